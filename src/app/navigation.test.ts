// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterTransitions, LONGEST_TRANSITION_MS, tabOfAddress } from './navigation';

/** A page element as the framework draws it, with the classes given. */
function page(classes: string): HTMLElement {
  const element = document.createElement('div');
  element.className = classes;
  document.body.append(element);
  return element;
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('moves during a page transition', () => {
  it.each([
    ['no page', ''],
    ['a shown page', 'ion-page'],
    ['a hidden page left invisible', 'ion-page ion-page-hidden ion-page-invisible'],
    ['a page left invisible inside a hidden one', 'ion-page ion-page-hidden', 'ion-page ion-page-invisible'],
  ])('are made at once with %s', (_, classes, inner?: string) => {
    document.body.replaceChildren();
    if (classes) page(classes);
    if (inner) document.body.firstElementChild!.append(page(inner));
    const made: string[] = [];
    afterTransitions(document)(() => made.push('chat'));
    expect(made).toEqual(['chat']);
  });

  it('wait for the entering page, then the last one asked for is made, once', async () => {
    document.body.replaceChildren();
    const entering = page('ion-page ion-page-invisible');
    const made: string[] = [];
    const schedule = afterTransitions(document);
    schedule(() => made.push('chat'));
    schedule(() => made.push('magazine'));
    await settled();
    expect(made).toEqual([]);

    entering.classList.remove('ion-page-invisible');
    await settled();
    expect(made).toEqual(['magazine']);
    entering.classList.add('ion-page-hidden');
    await settled();
    expect(made).toEqual(['magazine']);

    schedule(() => made.push('home'));
    expect(made).toEqual(['magazine', 'home']);
  });

  afterEach(() => void vi.useRealTimers());

  it('wait no longer than any transition takes, should the entering page never say it has entered', () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    page('ion-page ion-page-invisible');
    const made: string[] = [];
    afterTransitions(document)(() => made.push('chat'));
    vi.advanceTimersByTime(LONGEST_TRANSITION_MS - 1);
    expect(made).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made).toEqual(['chat']);
  });
});

describe('the tab of an address', () => {
  it.each([
    ['/tab/main', 0],
    ['/tab/home', 1],
    ['/tab/home/Article', 1],
    ['/tab/consult', 2],
    ['/tab/consult/payment', 2],
    ['/tab/chat', 3],
    ['/tab/chat2', 3],
    ['/tab/advice', 3],
    ['/tab/homeless', null],
    ['/tab', null],
    ['/profile', null],
    ['/', null],
  ])('%s is in tab %s', (address, tab) => {
    expect(tabOfAddress(address)).toBe(tab);
  });
});
