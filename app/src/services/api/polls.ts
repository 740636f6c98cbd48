// Today's poll, voting and the archive.
import { asArray } from '../../models/json';
import { pastPollFromJson, pollFromJson, pollVoteResultsFromJson, type PastPoll, type Poll } from '../../models/poll';
import { withStatusCode, type EnvelopeTexts, type Transport } from './transport';

const TODAY: EnvelopeTexts = { refused: withStatusCode('Failed to load poll'), fallback: 'Failed to parse poll data' };

const VOTE: EnvelopeTexts = {
  // An error reply's own message is shown; a body that is no JSON object is reported by its status.
  refused: {
    explanation: { key: 'message', fallback: 'Server error.' },
    text: withStatusCode('Failed to submit vote'),
  },
  fallback: 'Failed to submit vote.',
  requires: { list: 'results' },
};

const ARCHIVE: EnvelopeTexts = {
  refused: withStatusCode('Failed to load past polls'),
  fallback: 'Failed to parse past polls',
  requires: { list: 'data' },
};

/** Today's poll for the signed-in user; undefined when there is none today. */
export async function getTodaysPoll(api: Transport): Promise<Poll | undefined> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/polls/today.php')), TODAY);
  if (body.data === undefined || body.data === null) return undefined;
  return pollFromJson(body.data);
}

/** Sends one vote; completes with every option's new count. */
export async function submitPollVote(api: Transport, optionId: number): Promise<Map<number, number>> {
  const body = await api.readEnvelope(await api.postJson(api.apiUrl('/polls/vote.php'), { option_id: optionId }), VOTE);
  return pollVoteResultsFromJson(body.results);
}

export async function getPastPolls(api: Transport): Promise<PastPoll[]> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/polls/archive.php')), ARCHIVE);
  return asArray(body.data, 'data').map(pastPollFromJson);
}
