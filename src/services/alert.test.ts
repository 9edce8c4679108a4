/*
 * Checks the dialogs that Alert opens through a fake dialog port, which keeps the open ones in
 * `shown` and presses a button by its text. The plain message is checked for its content and for
 * stacking. The account prompt is checked for its wording, its buttons, where each one leads and
 * when the caller's callback runs.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';

describe('Alert', () => {
  it('shows a title with an empty body and the one button "حسنا"', () => {
    const { ctx, dialogs } = createTestApp();
    ctx.alert.showAlert('خطأ');
    expect(dialogs.shown).toEqual([{ title: 'خطأ', body: '', buttons: [{ text: 'حسنا' }] }]);
  });

  it('stacks: the later dialog is on top and the earlier one shows again when it closes', () => {
    const { ctx, dialogs } = createTestApp();
    ctx.alert.showAlert('أولى', 'أ');
    ctx.alert.showAlert('ثانية', 'ب');
    expect(dialogs.shown.at(-1)?.title).toBe('ثانية');
    dialogs.press('حسنا');
    expect(dialogs.shown.at(-1)?.title).toBe('أولى');
  });

  it('asks for an account in one sentence and leads to sign-in or sign-up', () => {
    const { ctx, dialogs, nav } = createTestApp();
    ctx.alert.requireLogin('اضافة تعليق ');
    const [dialog] = dialogs.shown;
    expect(dialog.title).toBe('تنبيه !');
    expect(dialog.body.startsWith('اضافة تعليق يتطلب ان يكون لديك عضوية في قالورا')).toBe(true);
    // The action ends with a space and the fixed text begins without one, so joining them must
    // leave a single space.
    expect(dialog.body).not.toContain('تعليق  ');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['', 'لدي حساب حالي', 'انشاء حساب جديد  ']);

    // The closing button has an empty text and no handler, so it adds no move; the list below
    // starts with 'login'.
    dialogs.press('');
    ctx.alert.requireLogin('اضافة تعليق ');
    dialogs.press('لدي حساب حالي');
    ctx.alert.requireLogin('حجز جلسة مع استشاري  ');
    dialogs.press('انشاء حساب جديد  ');
    expect(nav.moves).toEqual([
      ['go', 'login'],
      ['go', 'signup'],
    ]);
  });

  it('runs what the asking screen gives on either way to an account, before the screen changes, and not on closing', () => {
    const { ctx, dialogs, nav } = createTestApp();
    const seen: number[] = [];
    for (const button of ['', 'لدي حساب حالي', 'انشاء حساب جديد  ']) {
      ctx.alert.requireLogin('اضافة تعليق ', () => seen.push(nav.moves.length));
      dialogs.press(button);
    }
    // Each entry is the number of moves at the moment the callback ran: 0 before going to login, 1
    // before going to signup. A callback run after the navigation would give 1 and 2, and one run
    // on closing would add a third entry.
    expect(seen).toEqual([0, 1]);
    expect(nav.moves).toEqual([
      ['go', 'login'],
      ['go', 'signup'],
    ]);
  });
});
