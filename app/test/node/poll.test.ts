/*
 * Tests the poll calls of the API client against a local server, then the percentage arithmetic
 * and the update after a vote as plain functions. The three replies follow different rules for
 * counts: today's poll also reads whole numbers sent as text, vote results demand JSON integers,
 * and the archive demands integers but turns a missing or null count into 0. A vote returns a map
 * from option id to count, the same shape that pollAfterVote merges into a poll. A server test
 * must register its reply before calling the client, and last() then shows the request that
 * arrived.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { percentLabel, percentOf, pollAfterVote, shareOf, totalVotes, type Poll } from '../../src/models/poll';
import { ApiException } from '../../src/services/apiService';
import type { Reply } from '../support/localServer';
import { rejectsWithConversionError } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

/**
 * Builds a valid poll in the server's own key names, with overrides replacing top-level keys. An
 * override of undefined stands for a missing key, because JSON has no undefined and the key
 * disappears when the reply is written.
 */
function pollJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    question_text: 'Best study spot?',
    submitted_by: 'Brian K.',
    has_voted: false,
    user_voted_option_id: null,
    options: [
      { id: 1, option_text: 'Library', vote_count: 3 },
      { id: 2, option_text: 'Hostel room', vote_count: 1 },
    ],
    ...overrides,
  };
}

/**
 * Sets the reply for today's poll inside a success envelope, so what varies between tests is the
 * data itself.
 */
function serveToday(data: unknown): void {
  server.on('GET /api/polls/today.php', { json: { success: true, data } });
}

describe('getTodaysPoll', () => {
  test('reads the poll and sends the session cookie', async () => {
    serveToday(pollJson());
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    assert.deepEqual(await api.getTodaysPoll(), {
      questionText: 'Best study spot?',
      submittedBy: 'Brian K.',
      hasVoted: false,
      userVotedOptionId: undefined,
      options: [
        { id: 1, optionText: 'Library', voteCount: 3 },
        { id: 2, optionText: 'Hostel room', voteCount: 1 },
      ],
    });
    assert.equal(last().method, 'GET');
    assert.equal(last().url, '/api/polls/today.php');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    assert.equal(last().headers['content-type'], 'application/json');
  });

  // Having no poll today is a normal answer, so it resolves to undefined instead of rejecting. A
  // null data and an absent data key must behave alike.
  test('no poll today when data is null or missing', async () => {
    serveToday(null);
    assert.equal(await makeApi().getTodaysPoll(), undefined);
    server.on('GET /api/polls/today.php', { json: { success: true } });
    assert.equal(await makeApi().getTodaysPoll(), undefined);
  });

  // The tolerant count: null and non-numbers are absent, whole numbers in text are read.
  const counts: Array<[string, unknown, number | undefined | RegExp]> = [
    ['an integer', 4, 4],
    ['zero', 0, 0],
    ['the text "4"', '4', 4],
    ['the text "12"', '12', 12],
    ['a text that is no number', 'many', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['a fraction', 3.5, /"vote_count"/],
    ['"3.0" in a text', '3.0', /"vote_count"/],
    ['"3.5" in a text', '3.5', /"vote_count"/],
    ['a boolean', true, /"vote_count"/],
    ['an array', [4], /"vote_count"/],
  ];
  // Text that is not a number at all, such as 'many', counts as absent, but text that is a number
  // in fractional form is an error. So '3.0' fails even though its value is whole, and '12' reads
  // as 12.
  for (const [name, value, expected] of counts) {
    test(`vote_count as ${name}`, async () => {
      serveToday(pollJson({ options: [{ id: 1, option_text: 'Library', vote_count: value }] }));
      const attempt = makeApi().getTodaysPoll();
      // A pattern in the table means the call must reject with an error naming the key. Any other
      // entry, undefined included, is the count the option must hold.
      if (expected instanceof RegExp) {
        await rejectsWithConversionError(attempt, expected);
      } else {
        assert.equal((await attempt)?.options[0]?.voteCount, expected);
      }
    });
  }

  test('vote_count missing is absent; user_voted_option_id as the text "2" reads 2', async () => {
    // The voted option id gets the same tolerant reading as a count, so the text '2' becomes 2 and
    // can be compared with the numeric option ids.
    serveToday(pollJson({ has_voted: true, user_voted_option_id: '2', options: [{ id: 2, option_text: 'Hostel room' }] }));
    const poll = await makeApi().getTodaysPoll();
    assert.equal(poll?.hasVoted, true);
    assert.equal(poll?.userVotedOptionId, 2);
    assert.equal(poll?.options[0]?.voteCount, undefined);
  });

  // A number is how many options the poll must end up with, and a pattern is the key the error
  // must name. Null or missing options read as an empty list, yet an object in their place fails.
  // Ids of the poll and its options must be JSON integers, although user_voted_option_id may be
  // text.
  const polls: Array<[string, Record<string, unknown>, number | RegExp]> = [
    ['options null gives none', pollJson({ options: null }), 0],
    ['options missing gives none', pollJson({ options: undefined }), 0],
    ['options not an array fails', pollJson({ options: { id: 1 } }), /options/],
    ['has_voted missing fails', pollJson({ has_voted: undefined }), /"has_voted"/],
    ['has_voted as the text "true" fails', pollJson({ has_voted: 'true' }), /"has_voted"/],
    ['has_voted as 1 fails', pollJson({ has_voted: 1 }), /"has_voted"/],
    ['the poll id as a text fails', pollJson({ id: '5' }), /"id"/],
    ['the poll id missing fails', pollJson({ id: undefined }), /"id"/],
    ['question_text null fails', pollJson({ question_text: null }), /"question_text"/],
    ['submitted_by missing fails', pollJson({ submitted_by: undefined }), /"submitted_by"/],
    ['an option id as a text fails', pollJson({ options: [{ id: '1', option_text: 'Library' }] }), /"id"/],
    ['option_text missing fails', pollJson({ options: [{ id: 1 }] }), /"option_text"/],
    ['user_voted_option_id as 2.5 fails', pollJson({ user_voted_option_id: 2.5 }), /"user_voted_option_id"/],
  ];
  for (const [name, json, expected] of polls) {
    test(`poll: ${name}`, async () => {
      serveToday(json);
      const attempt = makeApi().getTodaysPoll();
      if (typeof expected === 'number') {
        assert.equal((await attempt)?.options.length, expected);
      } else {
        await rejectsWithConversionError(attempt, expected);
      }
    });
  }

  // The status is decisive: a 500 fails even when its body says success true. Within a 200 reply,
  // success must be the boolean true, so the text 'true' is refused although data is null, which
  // would otherwise mean no poll today.
  const failures: Array<[string, Reply, string]> = [
    ['success false with a message', { json: { success: false, message: 'Polls are paused' } }, 'Exception: Polls are paused'],
    ['success false without a message', { json: { success: false, data: pollJson() } }, 'Exception: Failed to parse poll data'],
    ['success as the text "true"', { json: { success: 'true', data: null } }, 'Exception: Failed to parse poll data'],
    ['status 500', { status: 500, json: { success: true, data: null } }, 'Exception: Failed to load poll. Status code: 500'],
    ['status 401 with HTML', { status: 401, body: '<p>no</p>' }, 'Exception: Failed to load poll. Status code: 401'],
  ];
  // The last argument builds each test's name from the row's name.
  testFailures('GET /api/polls/today.php', failures, (api) => api.getTodaysPoll(), (name) => `fails on ${name}`);
});

describe('submitPollVote', () => {
  test('posts the one key option_id as JSON and reads the counts', async () => {
    server.on('POST /api/polls/vote.php', {
      json: { success: true, results: [{ option_id: 1, vote_count: 4 }, { option_id: 2, vote_count: 1 }] },
    });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    const results = await api.submitPollVote(1);
    // Spreading the map gives its entries in insertion order, so this checks the order of the
    // results as well as the counts.
    assert.deepEqual([...results], [
      [1, 4],
      [2, 1],
    ]);
    assert.equal(last().method, 'POST');
    assert.equal(last().url, '/api/polls/vote.php');
    // The raw text is compared, not the parsed object, so an extra key or an id sent as text would
    // show up at once.
    assert.equal(last().body, '{"option_id":1}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
  });

  // The results are keyed by option id, so two elements for option 1 with counts 4 and 9 leave a
  // single entry holding 9.
  test('a later element with the same option id replaces the earlier one', async () => {
    server.on('POST /api/polls/vote.php', {
      json: { success: true, results: [{ option_id: 1, vote_count: 4 }, { option_id: 1, vote_count: 9 }] },
    });
    assert.deepEqual([...(await makeApi().submitPollVote(1))], [[1, 9]]);
  });

  // A count of '4' is accepted in today's poll but refused here. A missing count is refused too,
  // so each element must carry both numbers.
  test('result counts must be JSON integers', async () => {
    for (const [element, key] of [
      [{ option_id: 1, vote_count: '4' }, /"vote_count"/],
      [{ option_id: '1', vote_count: 4 }, /"option_id"/],
      [{ option_id: 1 }, /"vote_count"/],
    ] as const) {
      // Registering the route again on each pass replaces the previous reply, so the three
      // elements can share one test.
      server.on('POST /api/polls/vote.php', { json: { success: true, results: [element] } });
      await rejectsWithConversionError(makeApi().submitPollVote(1), key);
    }
  });

  // A JSON message is used whatever the status, even when the body has no success key. Without a
  // usable message, a JSON error body gives "Server error.", while a body that is not JSON, or is
  // empty, gives the fallback with the status code. Missing results in a 200 reply also count as
  // failure, since there would be no counts to show.
  const failures: Array<[string, Reply, string]> = [
    ['success false with a message', { json: { success: false, message: 'You have already voted' } }, 'Exception: You have already voted'],
    ['success false without a message', { json: { success: false } }, 'Exception: Failed to submit vote.'],
    ['results missing', { json: { success: true } }, 'Exception: Failed to submit vote.'],
    ['results not an array', { json: { success: true, results: { 1: 4 } } }, 'Exception: Failed to submit vote.'],
    ['status 500 with a JSON message', { status: 500, json: { success: false, message: 'Database down' } }, 'Exception: Database down'],
    ['status 401 with a JSON message', { status: 401, json: { message: 'Sign in first' } }, 'Exception: Sign in first'],
    ['status 500 with JSON but no message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
    ['status 500 with message null', { status: 500, json: { message: null } }, 'Exception: Server error.'],
    ['status 500 with an HTML page', { status: 500, body: '<html>Internal error</html>' }, 'Exception: Failed to submit vote. Status code: 500'],
    ['status 502 with an empty body', { status: 502, body: '' }, 'Exception: Failed to submit vote. Status code: 502'],
  ];
  testFailures('POST /api/polls/vote.php', failures, (api) => api.submitPollVote(2), (name) => `fails on ${name}`);

  // The screen reloads the poll on a vote the server already has; only the status says so.
  test('a refusal keeps its status; a refusal inside a 200 reply has none', async () => {
    // Returns the error's text and status together, so the two refusals below can be compared
    // directly.
    const statusOf = async (reply: Reply) => {
      server.on('POST /api/polls/vote.php', reply);
      // Both handlers go to the same then call, so the error from assert.fail is not caught by the
      // second one. If the vote unexpectedly succeeds, the test fails there instead of examining
      // its own assertion error.
      const error = await makeApi().submitPollVote(2).then(() => assert.fail('the vote went through'), (e: unknown) => e);
      assert.ok(error instanceof ApiException);
      return [String(error), error.status];
    };
    const voted = "You have already voted in today's poll.";
    assert.deepEqual(await statusOf({ status: 409, json: { success: false, message: voted } }), ['Exception: ' + voted, 409]);
    // The words are identical to the 409 case, so code that decides by status cannot tell this
    // refusal from another one.
    assert.deepEqual(await statusOf({ json: { success: false, message: voted } }), ['Exception: ' + voted, undefined]);
  });
});

describe('getPastPolls', () => {
  // The three options cover a real count, a null count and no count at all. Tests that need a
  // broken poll spread this one and override a key.
  const archived = {
    id: 1,
    question_text: 'Best cafeteria meal?',
    submitted_by: 'Amina O.',
    publish_date: '2025-03-14',
    options: [
      { id: 10, option_text: 'Pilau', vote_count: 12 },
      { id: 11, option_text: 'Chapati', vote_count: null },
      { id: 12, option_text: 'Githeri' },
    ],
  };

  test('reads each poll in order; a missing or null count is 0', async () => {
    // The second poll has null options, which must give an empty list without disturbing the poll
    // before it.
    server.on('GET /api/polls/archive.php', {
      json: { success: true, data: [archived, { ...archived, id: 2, question_text: 'Second', options: null }] },
    });
    const polls = await makeApi().getPastPolls();
    assert.equal(last().url, '/api/polls/archive.php');
    // Poll and option ids do not appear in the result, and publishDate stays the text the server
    // sent instead of becoming a Date.
    assert.deepEqual(polls, [
      {
        questionText: 'Best cafeteria meal?',
        submittedBy: 'Amina O.',
        publishDate: '2025-03-14',
        options: [
          { optionText: 'Pilau', voteCount: 12 },
          { optionText: 'Chapati', voteCount: 0 },
          { optionText: 'Githeri', voteCount: 0 },
        ],
      },
      { questionText: 'Second', submittedBy: 'Amina O.', publishDate: '2025-03-14', options: [] },
    ]);
  });

  test('an empty archive is an empty list', async () => {
    server.on('GET /api/polls/archive.php', { json: { success: true, data: [] } });
    assert.deepEqual(await makeApi().getPastPolls(), []);
  });

  // Ids are required even though the result leaves them out. The count rule is also narrower than
  // it looks: null or missing gives 0, but the text '12' is an error.
  const refused: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a vote_count sent as a text', { ...archived, options: [{ id: 10, option_text: 'Pilau', vote_count: '12' }] }, /"vote_count"/],
    ['an option without its id', { ...archived, options: [{ option_text: 'Pilau', vote_count: 1 }] }, /"id"/],
    ['a poll without its id', { ...archived, id: null }, /"id"/],
    ['publish_date missing', { ...archived, publish_date: undefined }, /"publish_date"/],
    ['submitted_by as a number', { ...archived, submitted_by: 3 }, /"submitted_by"/],
  ];
  for (const [name, poll, key] of refused) {
    test(`fails the whole archive on ${name}`, async () => {
      // A valid poll comes first, so the rejection proves that one bad entry discards the good
      // ones as well.
      server.on('GET /api/polls/archive.php', { json: { success: true, data: [archived, poll] } });
      await rejectsWithConversionError(makeApi().getPastPolls(), key);
    });
  }

  const failures: Array<[string, Reply, string]> = [
    ['success false with a message', { json: { success: false, message: 'Archive offline' } }, 'Exception: Archive offline'],
    ['success false without a message', { json: { success: false, data: [] } }, 'Exception: Failed to parse past polls'],
    ['data missing', { json: { success: true } }, 'Exception: Failed to parse past polls'],
    ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse past polls'],
    ['status 500', { status: 500, json: { success: true, data: [] } }, 'Exception: Failed to load past polls. Status code: 500'],
  ];
  testFailures('GET /api/polls/archive.php', failures, (api) => api.getPastPolls(), (name) => `fails on ${name}`);
});

describe('shares and percentages', () => {
  // Labels are rounded one by one and are not adjusted to add up to 100. With counts 1 and 7, the
  // exact values 12.5 and 87.5 both round up, giving 13% and 88%, a sum of 101. For 29 of 200 the
  // exact value is 14.5, but 29 / 200 * 100 in floating point is 14.499999999999998, which would
  // round to 14 instead of 15.
  const cases: Array<[string, Array<number | undefined>, string[]]> = [
    ['three equal counts', [1, 1, 1], ['33%', '33%', '33%']],
    ['1 and 7 (exact halves round up)', [1, 7], ['13%', '88%']],
    ['29 and 171 of 200 (halves that floating point would miss)', [29, 171], ['15%', '86%']],
    ['1 and 2', [1, 2], ['33%', '67%']],
    ['an even split', [5, 5], ['50%', '50%']],
    ['nobody voted', [0, 0, 0], ['0%', '0%', '0%']],
    ['absent counts count as 0', [undefined, 3, undefined], ['0%', '100%', '0%']],
    ['all absent', [undefined, undefined], ['0%', '0%']],
    ['1 of 200 (0.5 rounds up)', [1, 199], ['1%', '100%']],
    ['1 of 201', [1, 200], ['0%', '100%']],
  ];
  for (const [name, counts, labels] of cases) {
    test(name, () => {
      // The total treats absent counts as 0, so undefined, 3 and undefined add up to 3 and the
      // middle option gets 100%.
      const total = totalVotes(counts);
      assert.deepEqual(counts.map((count) => percentLabel(count, total)), labels);
      for (const count of counts) {
        const share = shareOf(count, total);
        assert.ok(share >= 0 && share <= 1);
        // With a total of 0 the share must be 0, because 0 / 0 would give NaN. Otherwise it must
        // equal the plain quotient exactly, with no rounding.
        assert.equal(share, total === 0 ? 0 : (count ?? 0) / total);
      }
    });
  }

  // The share keeps its full precision while percentOf rounds: 1 of 8 is 0.125 as a share, but
  // 12.5 becomes 13 as a percentage. A total of 0 gives 0 even when the count is 3, so the result
  // is never Infinity.
  test('shares are real numbers: 1 of 8 is 0.125', () => {
    assert.equal(shareOf(1, 8), 0.125);
    assert.equal(percentOf(1, 8), 13);
    assert.equal(shareOf(undefined, 8), 0);
    assert.equal(shareOf(3, 0), 0);
  });
});

describe('pollAfterVote', () => {
  // The options differ on purpose: the second has no count yet, and the third has a count that the
  // results below do not mention.
  const poll: Poll = {
    questionText: 'Best study spot?',
    submittedBy: 'Brian K.',
    hasVoted: false,
    options: [
      { id: 1, optionText: 'Library', voteCount: 3 },
      { id: 2, optionText: 'Hostel room' },
      { id: 3, optionText: 'Cafeteria', voteCount: 8 },
    ],
  };

  test('marks the vote and takes each count from the results, 0 when they lack it', () => {
    // The results replace the old counts and are not added to them: option 1 goes from 3 to 4 and
    // option 2 from absent to 2. Option 3 has no entry, so its 8 becomes 0 instead of being kept.
    const voted = pollAfterVote(poll, 2, new Map([
      [1, 4],
      [2, 2],
    ]));
    assert.equal(voted.hasVoted, true);
    assert.equal(voted.userVotedOptionId, 2);
    assert.deepEqual(voted.options.map((o) => [o.id, o.optionText, o.voteCount]), [
      [1, 'Library', 4],
      [2, 'Hostel room', 2],
      [3, 'Cafeteria', 0],
    ]);
    assert.equal(voted.questionText, poll.questionText);
    // The poll the screen held is left as it was.
    assert.equal(poll.hasVoted, false);
    // If the update had written into the existing option objects, this count would now be 0, as it
    // is in the returned poll.
    assert.equal(poll.options[2]?.voteCount, 8);
  });
});
