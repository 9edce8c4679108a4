import type { AnswerOf } from '../../contract/endpoints';
import type { CardService, ProcessorAnswer } from '../platform/ports';
import type { Api } from './api';

/** The service's refusal in its envelope reads as a refusal in the processor's shape, its message for her. */
const asProcessorAnswer = (answer: AnswerOf<'CardCharge'>): ProcessorAnswer =>
  'result' in answer ? { error: { message: answer.result } } : answer;

/** The service's card endpoints, asked through the API (found when first asked) with her session token. */
export function serviceCards(api: () => Api): CardService {
  return {
    charge: async ({ amount, currency, description, ...payer }) =>
      asProcessorAnswer(
        await api().CardCharge({
          amount,
          currency,
          source: 'source' in payer ? payer.source : null,
          customer: 'customer' in payer ? payer.customer : null,
          description,
        }),
      ),
    customer: async ({ source, description }) => asProcessorAnswer(await api().CardCustomer({ source, description })),
  };
}
