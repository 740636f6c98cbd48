/*
 * Drives the poll endpoints through a running app and checks the campus day, voting, the archive
 * and a day with no poll. The main suite shares one app, one database and one movable clock, so
 * votes cast in an earlier test are still there in the later ones. For that reason counts are
 * compared with a baseline read just before, not with fixed numbers. Replies go through the app's
 * own model parsers, so a change of JSON shape on either side shows up here too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { pastPollFromJson, pollFromJson, pollVoteResultsFromJson } from '../../app/src/models/poll';
import { SessionStore } from '../src/auth/sessions';
import { addDays, campusDate } from '../src/campusDate';
import { scheduledQuestion } from '../src/dailyPoll';
import { ALREADY_VOTED, NOT_TODAYS_OPTION } from '../src/routes/polls';
import { signIn, startApp, type TestApp } from './helpers';

// 22:30 UTC on the 20th is already 01:30 on the 21st in Nairobi.
const LATE_EVENING_UTC = new Date('2026-12-20T22:30:00.000Z');

describe('the campus day', () => {
  it('follows Nairobi time whatever the server clock zone', () => {
    // Nairobi is UTC+3, so the day turns at 21:00 UTC. 20:59:59.999Z is still 23:59:59.999 on the
    // 20th, and one millisecond later it is the 21st. The last row crosses a year end the same
    // way.
    const cases: Array<[string, string]> = [
      ['2026-12-20T20:59:59.999Z', '2026-12-20'],
      ['2026-12-20T21:00:00.000Z', '2026-12-21'],
      ['2026-12-20T22:30:00.000Z', '2026-12-21'],
      ['2026-12-31T21:00:00.000Z', '2027-01-01'],
    ];
    for (const [instant, day] of cases) assert.equal(campusDate(new Date(instant)), day, instant);
    assert.equal(addDays('2027-01-01', -1), '2026-12-31');
    assert.equal(addDays('2024-02-28', 1), '2024-02-29');
  });
});

describe('daily poll', () => {
  let t: TestApp;
  let clock: Date;
  let amina: Awaited<ReturnType<typeof signIn>>;

  // Without a cookie the request is a guest's. The status is asserted here, so callers can go
  // straight to the body.
  const today = async (cookie?: string) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/polls/today.php', headers: cookie ? { cookie } : {} });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // The option is typed unknown so that tests can send malformed values. The raw response is
  // returned because callers expect different statuses.
  const vote = (option_id: unknown, cookie?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/polls/vote.php',
      headers: cookie ? { cookie } : {},
      payload: { option_id },
    });

  before(async () => {
    clock = LATE_EVENING_UTC;
    // The app gets a function that reads the variable, so assigning a new date to clock moves its
    // time without a restart. The clock is set first, so a read during start already finds a date.
    t = await startApp({ now: () => clock });
    amina = await signIn(t.app, 'demo-amina');
  });
  after(() => t.close());

  it("serves the poll of the campus day, with the guest's view", async () => {
    const body = await today();
    const poll = pollFromJson(body.data);
    const expected = scheduledQuestion('2026-12-21')!;
    assert.equal(poll.questionText, expected.question);
    assert.equal(poll.submittedBy, expected.submittedBy);
    assert.deepEqual(poll.options.map((o) => o.optionText), expected.options);
    assert.equal(poll.hasVoted, false);
    assert.equal(poll.userVotedOptionId, undefined);
    // The server sends an explicit null, which the parser turns into undefined; both forms are
    // pinned.
    assert.equal(body.data.user_voted_option_id, null);
    const row = await t.db.selectFrom('polls').select('id').where('publish_date', '=', '2026-12-21').executeTakeFirstOrThrow();
    assert.equal(body.data.id, row.id);
    // If both days had the same question, the checks above would also pass for the UTC day, the
    // 20th.
    assert.notEqual(scheduledQuestion('2026-12-20')!.question, expected.question);
  });

  it('takes one vote per user and refuses the second with a message', async () => {
    const poll = pollFromJson((await today(amina.cookie)).data);
    const [first, second] = poll.options;

    // This attempt must leave no trace: the exact plus one checked below would fail if the guest's
    // vote had been counted.
    const unsigned = await vote(first!.id);
    assert.equal(unsigned.statusCode, 401);
    assert.equal(unsigned.json().success, false);

    const res = await vote(first!.id, amina.cookie);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().success, true);
    const results = pollVoteResultsFromJson(res.json().results);
    assert.deepEqual([...results.keys()].sort(), poll.options.map((o) => o.id).sort());
    assert.equal(results.get(first!.id), (first!.voteCount ?? 0) + 1);

    // A different option is used, so this also shows that a vote cannot be moved afterwards.
    const again = await vote(second!.id, amina.cookie);
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { success: false, message: ALREADY_VOTED });

    const seen = pollFromJson((await today(amina.cookie)).data);
    assert.equal(seen.hasVoted, true);
    assert.equal(seen.userVotedOptionId, first!.id);
    assert.equal(seen.options.find((o) => o.id === second!.id)!.voteCount, second!.voteCount ?? 0);
    // Someone else, or a guest, does not see Amina's vote as theirs.
    const brian = await signIn(t.app, 'demo-brian');
    assert.equal(pollFromJson((await today(brian.cookie)).data).hasVoted, false);
    assert.equal(pollFromJson((await today()).data).hasVoted, false);
  });

  it("refuses options that are not today's, and malformed votes", async () => {
    const archive = (await t.app.inject({ method: 'GET', url: '/api/polls/archive.php' })).json();
    const pastOptionId = archive.data[0].options[0].id as number;
    const brian = await signIn(t.app, 'demo-brian');
    // A real option of an archived poll and an arbitrary large id must get the same refusal.
    for (const bad of [pastOptionId, 999_999]) {
      const res = await vote(bad, brian.cookie);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { success: false, message: NOT_TODAYS_OPTION });
    }
    // The string '1' shows that text is not converted to a number. Only the status is pinned for
    // these, not the message.
    for (const malformed of ['1', 1.5, null]) {
      assert.equal((await vote(malformed, brian.cookie)).statusCode, 400);
    }
    // None of the five refused requests may have stored a row. This relies on Brian casting no
    // valid vote earlier in the suite.
    const votes = await t.db.selectFrom('poll_votes').select('id').where('user_id', '=', brian.userId).execute();
    assert.equal(votes.length, 0);
  });

  it('keeps exact counts when many users vote at once over real HTTP', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const sessions = new SessionStore(t.db, { sessionDays: 1 });
    const created = new Date().toISOString();
    const users = await t.db
      .insertInto('users')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          google_id: `racer-${i}`,
          email: `racer${i}@example.test`,
          username: `Racer ${i}`,
          photo_url: null,
          campus: null,
          created_at: created,
        })),
      )
      .returning('id')
      .execute();
    const cookies = await Promise.all(users.map(async (u) => `kivora_session=${(await sessions.create(u.id)).token}`));

    // Inside this test, before and after are poll snapshots that hide the hooks imported from
    // node:test. This one already includes Amina's earlier vote.
    const before = pollFromJson((await (await fetch(`${base}/api/polls/today.php`)).json()).data);
    const ids = before.options.map((o) => o.id);
    // Every user votes, and the first ten send a second, different vote at the same time.
    const attempts = cookies.flatMap((cookie, i) => {
      // Votes are spread round the options. With four options, user 3 would pick index 3 and then
      // index 0, so the second choice differs. 40 users make 50 attempts.
      const one = { cookie, option: ids[i % ids.length]! };
      return i < 10 ? [one, { cookie, option: ids[(i + 1) % ids.length]! }] : [one];
    });
    const replies = await Promise.all(
      attempts.map(async ({ cookie, option }) => {
        const res = await fetch(`${base}/api/polls/vote.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify({ option_id: option }),
        });
        return { cookie, option, status: res.status, body: await res.json() };
      }),
    );
    const accepted = replies.filter((r) => r.status === 200);
    assert.equal(accepted.length, cookies.length, 'exactly one vote per user');
    // The count alone would allow one user two accepted votes and another none; distinct cookies
    // rule that out.
    assert.equal(new Set(accepted.map((r) => r.cookie)).size, cookies.length);
    assert.ok(replies.filter((r) => r.status !== 200).every((r) => r.status === 409 && r.body.message === ALREADY_VOTED));

    const after = pollFromJson((await (await fetch(`${base}/api/polls/today.php`)).json()).data);
    for (const option of after.options) {
      // Either vote of a double voter may win the race, so the expected gain comes from the
      // accepted replies, not from the attempts.
      const gained = accepted.filter((r) => r.option === option.id).length;
      const was = before.options.find((o) => o.id === option.id)!.voteCount ?? 0;
      assert.equal(option.voteCount, was + gained, option.optionText);
    }
  });

  it('rolls over to the next poll at Nairobi midnight and archives the old one with its counts', async () => {
    // Read before the clock moves, so it holds the final counts the archive must show.
    const yesterday = pollFromJson((await today()).data);
    clock = new Date('2026-12-21T21:00:00.000Z'); // midnight of the 22nd in Nairobi
    try {
      const now = pollFromJson((await today()).data);
      assert.equal(now.questionText, scheduledQuestion('2026-12-22')!.question);

      const body = (await t.app.inject({ method: 'GET', url: '/api/polls/archive.php' })).json();
      assert.equal(body.success, true);
      const archive = body.data.map(pastPollFromJson);
      // Yesterday's poll plus the five older ones sliced below. Without this check, every() would
      // pass on an empty slice.
      assert.ok(archive.length >= 6);
      const dates = archive.map((p: { publishDate: string }) => p.publishDate);
      // ISO dates sort as text in date order, so this means newest first.
      assert.deepEqual(dates, [...dates].sort().reverse());
      assert.ok(dates.every((d: string) => d < '2026-12-22'));
      assert.equal(dates[0], '2026-12-21');
      assert.equal(archive[0].questionText, yesterday.questionText);
      assert.deepEqual(
        archive[0].options.map((o: { voteCount: number }) => o.voteCount),
        yesterday.options.map((o) => o.voteCount),
      );
      // The seeded past polls carry the seeded students' votes.
      const older = archive.slice(1, 6);
      assert.ok(older.every((p: { options: { voteCount: number }[] }) => p.options.reduce((n, o) => n + o.voteCount, 0) > 10));
    } finally {
      // Put back even when an assertion throws, so a test added after this one still starts on the
      // 21st.
      clock = LATE_EVENING_UTC;
    }
  });
});

describe('a day without a poll', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ now: () => LATE_EVENING_UTC, pollRotation: [] }, { catalogue: false });
  });
  after(() => t.close());

  it('answers data null, refuses votes and has an empty archive', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/polls/today.php' });
    assert.deepEqual(res.json(), { success: true, data: null });
    const amina = await signIn(t.app, 'demo-amina');
    const voteRes = await t.app.inject({
      method: 'POST',
      url: '/api/polls/vote.php',
      headers: { cookie: amina.cookie },
      payload: { option_id: 1 },
    });
    // Amina is signed in and the id is well formed, so the refusal is about the option and not
    // about the session.
    assert.equal(voteRes.statusCode, 400);
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/api/polls/archive.php' })).json(), { success: true, data: [] });
  });
});
