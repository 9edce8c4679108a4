// Sends the hostile-input table to a fresh service and counts what came of it.
import { bodyCases, ENDPOINTS, hostileCases, prepareTargets, sendCase, storedState } from '../service/src/hostileCases.ts';
import { freshService } from '../service/src/testing.ts';

const service = await freshService();
const targets = await prepareTargets(service);
const tally = { tried: 0, refused: 0, serverErrors: 0, stored: 0 };
/**
 * Reads the state again after the answer, so `before` must be taken just ahead of the same
 * request. The tallies overlap: an answer of 500 that changed the state raises both serverErrors
 * and stored.
 */
const count = async (answer: { status: number }, refused: boolean, before: string) => {
  tally.tried++;
  if (refused) tally.refused++;
  if (answer.status >= 500) tally.serverErrors++;
  if ((await storedState(service)) !== before) tally.stored++;
};
for (const endpoint of ENDPOINTS) {
  for (const c of hostileCases(endpoint)) {
    // Taken anew for each case: against one snapshot for the whole run, a single stored row would
    // make later requests count as stored too.
    const before = await storedState(service);
    const { answer, refused } = await sendCase(service, targets, c);
    await count(answer, refused, before);
  }
  for (const c of bodyCases(endpoint)) {
    const before = await storedState(service);
    // The `!` needs bodyCases to give no case for an endpoint without sendBody; otherwise this
    // throws and no summary is printed.
    const answer = await endpoint.sendBody!(service, targets, c.body, c.type);
    await count(answer, endpoint.refused(answer), before);
  }
}
await service.close();
console.log(
  `${ENDPOINTS.length} endpoints: ${tally.tried} hostile requests, ${tally.refused} refused in the endpoint's own shape, ` +
    `${tally.serverErrors} server errors, ${tally.stored} that stored anything`,
);
