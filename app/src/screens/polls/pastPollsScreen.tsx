/*
 * Draws a read-only archive of past polls below a banner that opens an e-mail draft for new poll
 * ideas. The screen turns the state of its query into a spinner, an error text or a list, and sets
 * that body in a shared frame. In the list, each poll becomes a card that totals its votes,
 * formats its publish date and passes each option's share and percent text to a bar. The link and
 * date helpers are plain functions without state, so they can be called in any order.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { SUPPORT_EMAIL } from '../../config';
import { percentLabel, shareOf, totalVotes, type PastPoll } from '../../models/poll';
import { useRootNavigation } from '../../navigation';
import { openUrl } from '../../platform/linkLauncher';
import { usePastPolls } from '../../queries/polls';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';

export const POLL_IDEA_SUBJECT = 'Poll Idea Submission';
export const NO_EMAIL_APP_TEXT = 'Could not open email app.';

/** The e-mail link of the submission banner. */
export function pollIdeaMailto(address: string = SUPPORT_EMAIL): string {
  // Encoding turns the spaces of the subject into %20, giving "?subject=Poll%20Idea%20Submission";
  // the address is joined exactly as passed.
  return 'mailto:' + address + '?subject=' + encodeURIComponent(POLL_IDEA_SUBJECT);
}

/**
 * Captures year, month, day, hour, minute, second and zone, in that order, which formatPollDate
 * relies on when it destructures. Fractions of a second are matched but not captured, so they are
 * dropped. A zone is accepted only after a time, as Z, +02, +0200 or +02:00. Without the g flag,
 * exec carries no position over from one call to the next.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Pinned to UTC because formatPollDate builds its instants with Date.UTC. In the device's own
 * zone, midnight UTC would show as the day before anywhere west of Greenwich.
 */
const US_DATE = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });

/**
 * "2025-03-14" or "2025-03-14 09:30:00" as "Mar 14, 2025"; anything that is not
 * an ISO-8601 day (with or without a time) comes back unchanged. A time with an
 * offset is taken to UTC first; without one, the day is the day as written.
 */
export function formatPollDate(text: string): string {
  // Trimming serves the match only; text that is refused goes back with its outer spaces intact.
  const match = ISO_DATE.exec(text.trim());
  if (!match) return text;
  // Groups that took no part in the match are undefined, so a bare day becomes midnight and a time
  // without seconds gets 0. The zone has no default, as undefined tells the code below to leave
  // the time alone.
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  // Date counts months from 0, so "03" becomes 2.
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Has to come before Date.UTC, which would carry 24:00 into the next day without complaint. Such
  // a time, or a second of 60, returns the text unchanged.
  if (hour > 23 || minute > 59 || second > 59) return text;
  let time = Date.UTC(year, month, day, hour, minute, second);
  // Compares the fields with what was written, before any offset is applied, because an offset may
  // rightly move the day. Month 13 fails here, and so do the years 0 to 99, which Date.UTC reads
  // as 1900 to 1999.
  const check = new Date(time);
  // Date.UTC rolls 31 April over into May; such a day is not a date.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month || check.getUTCDate() !== day) return text;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // Brings the three offset forms together: "+05:30" and "+0530" both give "0530", while "+05"
    // gives "05" and its missing minutes count as 0.
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    // Local time is UTC plus the offset, so the offset is taken away. "2025-03-14 01:30+02:00"
    // loses 120 minutes, lands on 23:30 of the 13th and shows as "Mar 13, 2025".
    time -= sign * offsetMinutes * 60_000;
  }
  return US_DATE.format(new Date(time));
}

/** The poll archive, loaded once when the screen opens, with an invitation to propose polls. */
export function PastPollsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const archive = usePastPolls();
  // In the page, not a portal: the bar sits at the foot of this screen.
  const snack = useSnackHost({ portal: false });

  const suggest = async () => {
    const opened = await openUrl(pollIdeaMailto());
    // The bar appears only when openUrl resolves to a falsy result; after a successful hand-over
    // the screen stays as it was.
    if (!opened) snack.show({ text: NO_EMAIL_APP_TEXT, duration: 4000 });
  };

  let body: React.ReactNode;
  if (archive.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading past polls" />
      </View>
    );
  } else if (archive.isError) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>
          {'Error: ' + errorText(archive.error)}
        </Text>
      </View>
    );
  } else {
    // Reached only once pending and error are ruled out, so the data can be read. Banner and empty
    // text fill separate slots of the list, which keeps the banner visible when there are no
    // polls. Keys are positions, which is enough while the cards hold no state of their own.
    body = (
      <FlatList
        data={archive.data}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<SubmissionBanner onPress={suggest} />}
        ListEmptyComponent={
          <Text style={[styles.centredText, styles.empty, { color: theme.colors.onBackground }]}>
            No past polls found.
          </Text>
        }
        renderItem={({ item }) => <PastPollCard poll={item} />}
        testID="past-polls-list"
      />
    );
  }

  return (
    <ScreenFrame
      title="Poll Archive"
      onBack={() => navigation.goBack()}
      overlays={snack.element}
      testID="past-polls-screen"
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * One Pressable covers the whole banner, and its label joins both texts so that a screen reader
 * announces a single button.
 */
function SubmissionBanner({ onPress }: { onPress: () => void }) {
  // The brand colour in both themes: white reads on it, unlike on the dark theme's lighter primary.
  return (
    <Card mode="elevated" elevation={2} style={[styles.banner, { backgroundColor: fixedColours.brand }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Have a great poll idea? Submit your own campus poll questions by getting in touch with us!"
        style={styles.bannerInner}
        testID="poll-idea-banner"
      >
        <Icon source="lightbulb-on-outline" size={32} color={fixedColours.onImage} />
        <Text style={styles.bannerTitle}>Have a great poll idea?</Text>
        <Text style={styles.bannerText}>Submit your own campus poll questions by getting in touch with us!</Text>
      </Pressable>
    </Card>
  );
}

function PastPollCard({ poll }: { poll: PastPoll }) {
  const theme = useKivoraTheme();
  // Summed once per card, so that the fill and the percent text of each option are measured
  // against the same total.
  const total = totalVotes(poll.options.map((option) => option.voteCount));
  return (
    <Card mode="elevated" elevation={2} style={[styles.pollCard, { backgroundColor: theme.colors.card }]} testID="past-poll-card">
      <View style={styles.pollInner}>
        <Text style={[styles.byline, { color: theme.colors.onSurfaceVariant }]}>
          {'Poll from ' + formatPollDate(poll.publishDate) + ' by ' + poll.submittedBy}
        </Text>
        <Text style={[styles.question, { color: theme.colors.onSurface }]}>{poll.questionText}</Text>
        {poll.options.map((option, index) => (
          <PollResultBar
            key={index}
            optionText={option.optionText}
            share={shareOf(option.voteCount, total)}
            percentText={percentLabel(option.voteCount, total)}
          />
        ))}
      </View>
    </Card>
  );
}

/** A final result: drawn at its share at once, no choice marked. */
function PollResultBar({ optionText, share, percentText }: { optionText: string; share: number; percentText: string }) {
  const theme = useKivoraTheme();
  // The label on the outer view makes the bar one item for a screen reader, text first and percent
  // after. The fill takes its width straight from the share, so 0.25 becomes "25%".
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.track }]}
      accessible
      accessibilityLabel={`${optionText}, ${percentText}`}
      testID="past-poll-bar"
    >
      <View
        style={[styles.barFill, { width: `${share * 100}%`, backgroundColor: theme.colors.primary }]}
        testID="past-poll-fill"
      />
      <View style={styles.barContent}>
        <Text numberOfLines={1} style={[styles.barLabel, { color: theme.colors.onSurface }]}>
          {optionText}
        </Text>
        <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{percentText}</Text>
      </View>
    </View>
  );
}

/**
 * The fill is positioned absolutely, so its width never pushes the text about, and the bar's
 * hidden overflow clips it to the rounded corners. The label's flex of 1 takes the spare width and
 * holds the percent text at the right edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  empty: { marginTop: 24 },
  list: { padding: 16 },
  banner: { borderRadius: 12, marginBottom: 16 },
  bannerInner: { alignItems: 'center', padding: 20, borderRadius: 12 },
  bannerTitle: { color: fixedColours.onImage, fontWeight: 'bold', fontSize: 18, marginTop: 8 },
  bannerText: { color: fixedColours.onImageMuted, textAlign: 'center', marginTop: 4 },
  pollCard: { borderRadius: 12, marginBottom: 16 },
  pollInner: { padding: 16 },
  byline: { fontSize: 12 },
  question: { fontWeight: 'bold', fontSize: 16, marginTop: 6, marginBottom: 12 },
  bar: { height: 35, borderRadius: 8, overflow: 'hidden', justifyContent: 'center', marginBottom: 8 },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, opacity: 0.3 },
  barContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  barLabel: { flex: 1, marginRight: 8 },
  bold: { fontWeight: 'bold' },
});
