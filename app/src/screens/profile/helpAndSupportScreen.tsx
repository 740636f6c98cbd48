/*
 * Lists frequently asked questions in one card per category and offers a way to the contact form.
 * The query delivers a map from category to questions, which is spread into pairs for the list;
 * each question tile keeps its own open state. The contact card ends the list and also stands
 * under the empty text, but does not accompany the spinner or the error view. Retrying refetches
 * through the same query, whose state then decides the next body.
 */
import { MaterialIcons } from '../../widgets/icon';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text } from 'react-native-paper';

import type { FaqItem } from '../../models/faq';
import { useRootNavigation } from '../../navigation';
import { useFaqs } from '../../queries/support';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { StatusView } from '../../widgets/statusView';

/**
 * Shown for every failure of the query; the error object itself is not read.
 */
const LOAD_FAILED_TEXT = 'Could not load help articles. Please check your connection and try again.';

/** Frequently asked questions by category, then a way to write to the support team. */
export function HelpAndSupportScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const faqs = useFaqs();

  // Shared by the list footer and the empty view, so both contact cards lead to the same place.
  const openContact = () => navigation.navigate('ContactSupport');

  let body: React.ReactNode;
  // Testing isFetching as well gives a retry a visible effect, since a query that has already
  // failed is no longer pending while it refetches. The price is that any refetch replaces the
  // list with the spinner, and the tiles come back closed.
  if (faqs.isPending || faqs.isFetching) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading help articles" />
      </View>
    );
  } else if (faqs.isError) {
    // The promise of refetch is dropped on purpose with void, as its outcome arrives through the
    // query state on the next render.
    body = (
      <StatusView
        icon="error-outline"
        title="Oops!"
        message={LOAD_FAILED_TEXT}
        onRetry={() => void faqs.refetch()}
        testID="faqs-error"
      />
    );
  } else if (faqs.data.size === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[typeScale.bodyLarge, { color: theme.colors.onBackground }]}>No FAQs found.</Text>
        <View style={styles.emptyGap} />
        <ContactCard onContact={openContact} />
      </View>
    );
  } else {
    // Spreading the map gives [category, items] pairs in insertion order, so the cards follow the
    // order in which the map was filled. Map keys are unique, which makes the category a sound
    // list key.
    body = (
      <FlatList
        data={[...faqs.data]}
        keyExtractor={([category]) => category}
        contentContainerStyle={styles.list}
        renderItem={({ item: [category, items] }) => <CategoryCard category={category} items={items} />}
        ListFooterComponent={<ContactCard onContact={openContact} />}
        testID="faq-list"
      />
    );
  }

  return (
    <ScreenFrame title="Help & Support" onBack={() => navigation.goBack()} testID="help-screen">
      {body}
    </ScreenFrame>
  );
}

/**
 * Tiles are keyed by position, so an open tile belongs to its place in the category and not to its
 * question. Reordering the items while the card is mounted would leave a different answer open.
 */
function CategoryCard({ category, items }: { category: string; items: readonly FaqItem[] }) {
  const theme = useKivoraTheme();
  return (
    <Card mode="elevated" style={[styles.card, { backgroundColor: theme.colors.card }]} testID="faq-category">
      <Text style={[styles.categoryName, { color: theme.colors.primary }]} accessibilityRole="header">
        {category}
      </Text>
      <Divider />
      {items.map((item, index) => (
        <FaqExpansionTile key={index} item={item} />
      ))}
    </Card>
  );
}

/** One question; a tap shows or hides its answer, independently of the others. */
function FaqExpansionTile({ item }: { item: FaqItem }) {
  const theme = useKivoraTheme();
  // Lives in the tile, so several answers can be open at once. It is lost when the tile unmounts,
  // which also happens when the list drops a card scrolled far out of view.
  const [expanded, setExpanded] = useState(false);
  // The answer is mounted only while open, and accessibilityState tells a screen reader which way
  // the tile stands, as the arrow alone would not.
  return (
    <View>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        accessibilityLabel={item.question}
        android_ripple={{ color: theme.colors.ripple }}
        style={styles.question}
      >
        <Text style={[styles.questionText, { color: theme.colors.onSurface }]}>{item.question}</Text>
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={theme.colors.textHint} />
      </Pressable>
      {expanded ? (
        <Text style={[styles.answer, { color: theme.colors.textBody }]} testID="faq-answer">
          {item.answer}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes a callback instead of navigating by itself, which lets it serve as list footer and as part
 * of the empty view alike.
 */
function ContactCard({ onContact }: { onContact: () => void }) {
  const theme = useKivoraTheme();
  return (
    <Card mode="elevated" style={[styles.card, { backgroundColor: theme.colors.card }]} testID="contact-card">
      <View style={styles.contact}>
        <MaterialIcons name="support-agent" size={48} color={theme.colors.secondary} />
        <Text style={[styles.contactTitle, { color: theme.colors.onSurface }]}>Still need help?</Text>
        <Text style={[styles.contactText, { color: theme.colors.textHint }]}>
          {"If you can't find the answer you're looking for, please get in touch with our support team."}
        </Text>
        <Button
          mode="contained"
          icon="email-outline"
          onPress={onContact}
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
        >
          Contact Support
        </Button>
      </View>
    </Card>
  );
}

/**
 * The title type scale is spread first so that the paddings after it win. In the contact card, the
 * text's bottom margin adds to the gap, which puts the button at twice spacing.sm below it. The
 * question's flex of 1 lets long text wrap and keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyGap: { height: 20 },
  list: { padding: spacing.sm },
  card: { marginBottom: spacing.md, borderRadius: radii.lg },
  categoryName: { ...typeScale.title, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  questionText: { flex: 1, fontSize: 15, fontWeight: '600' },
  answer: { fontSize: 14, lineHeight: 21, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  contact: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  contactTitle: { fontSize: 20, fontWeight: 'bold' },
  contactText: { textAlign: 'center', marginBottom: spacing.sm },
});
