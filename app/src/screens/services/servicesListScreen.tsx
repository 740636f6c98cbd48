/*
 * Shows the services for the newest search as a two-column grid and lets the user search, open one
 * or offer a new one. Typing changes only the field; submitting copies its text into the search
 * state, which feeds the query, and also calls the restart hook with the same text. Clearing,
 * pulling the grid down and coming back from a screen that closed with "done" share one handler,
 * which empties the search and restarts it. Results turns the query's state into a skeleton, an
 * error line, an empty line or the grid. Card size is computed once from the column width and
 * handed to both the cards and the list's row layout, so the two have to stay in step.
 */
import { MaterialIcons } from '../../widgets/icon';
import React, { useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { FAB, Surface, Text, TextInput } from 'react-native-paper';

import { formatPrice, type Service } from '../../models/service';
import { useRootNavigation } from '../../navigation';
import { PullToRefreshScrollView } from '../../platform/pullToRefresh';
import { useOnServicesListReturn, useRestartServicesList, useServicesQuery } from '../../queries/services';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { fixedRows, GRID_WINDOW } from '../../widgets/listWindow';
import { useColumnSize } from '../../widgets/phoneColumn';
import { ScreenFrame } from '../../widgets/screenFrame';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { ServicePicture } from './servicePicture';

/**
 * The space between the two columns and under a row. The cell width, the row style, the skeleton
 * and the row height given to the list are all built on it, so a change here reaches them
 * together.
 */
const GAP = spacing.lg;
/**
 * Subtracted twice from the column width, and also passed to fixedRows as the space above the
 * first row; the grid's own padding has to stay the same value.
 */
const PAGE_PADDING = spacing.lg;
/** A cell's width over its height. */
const CELL_ASPECT = 0.7;
/** Room under the last row, so the floating button never hides it. */
const FAB_CLEARANCE = 88;

/** The services students offer, searched by text only. */
export function ServicesListScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const restart = useRestartServicesList();
  // What the field holds, and the text of the newest search (what the grid shows).
  const [fieldText, setFieldText] = useState('');
  const [searchText, setSearchText] = useState('');
  // The field as it was when the screen last redrew itself for a search or a clear:
  // typing alone does not bring the clear button.
  const [textAtRedraw, setTextAtRedraw] = useState('');
  // Keyed by the submitted text and not by the field, so a keystroke does not change what is
  // queried.
  const services = useServicesQuery(searchText);

  // Makes the given text the current search. The restart gets the text as an argument because
  // searchText still holds the previous value until the next render.
  const _search = (text: string) => {
    setSearchText(text);
    setTextAtRedraw(fieldText);
    restart(text);
  };

  const _performSearch = () => _search(fieldText);

  // Resets the field, the search and the redraw copy together; leaving one out would show an old
  // text, old results or a clear button over an empty field. The close icon, the pull to refresh
  // and the return from another screen all come here, so a refresh also drops the current search.
  const _clearSearch = () => {
    setFieldText('');
    setSearchText('');
    setTextAtRedraw('');
    restart('');
  };

  // A screen opened from here closed with "done" (a service added or removed).
  useOnServicesListReturn(_clearSearch);

  // Only the id travels to the details screen, not the service object.
  const openDetails = (service: Service) => navigation.navigate('ServiceDetails', { serviceId: service.id });
  const offerService = () => navigation.navigate('AddService');

  return (
    <ScreenFrame
      title="Student Services"
      onBack={() => navigation.goBack()}
      testID="services-list-screen"
      overlays={
        <FAB
          icon="plus"
          label="Offer Service"
          accessibilityLabel="Offer Service"
          onPress={offerService}
          color={theme.colors.onPrimary}
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        />
      }
    >
      <View style={styles.searchBox}>
        <TextInput
          mode="flat"
          placeholder="Search services (e.g., tutoring)..."
          accessibilityLabel="Search services (e.g., tutoring)..."
          value={fieldText}
          onChangeText={setFieldText}
          onSubmitEditing={_performSearch}
          returnKeyType="search"
          autoCorrect={false}
          left={<TextInput.Icon icon="magnify" />}
          right={
            textAtRedraw !== '' ? (
              <TextInput.Icon icon="close" accessibilityLabel="Clear search" onPress={_clearSearch} />
            ) : undefined
          }
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={[styles.search, { backgroundColor: theme.colors.inputFill }]}
          textColor={theme.colors.onSurface}
          placeholderTextColor={theme.colors.textHint}
        />
      </View>
      <Results query={services} onOpen={openDetails} onRefresh={_clearSearch} />
    </ScreenFrame>
  );
}

/**
 * Picks one view for the query's state. The checks run in this order because data can be read only
 * once pending and error are ruled out.
 */
function Results({
  query,
  onOpen,
  onRefresh,
}: {
  query: ReturnType<typeof useServicesQuery>;
  onOpen: (service: Service) => void;
  onRefresh: () => void;
}): ReactElement {
  const theme = useKivoraTheme();
  const column = useColumnSize();
  // Two cells, the gap between them and the padding at both sides fill the column exactly. With a
  // column of 360 and 16 for both padding and gap, a cell is (360 - 32 - 16) / 2 = 156 wide.
  const cellWidth = (column.width - 2 * PAGE_PADDING - GAP) / 2;

  if (query.isPending) return <GridSkeleton cellWidth={cellWidth} />;
  if (query.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>
          {'Error: ' + errorText(query.error)}
        </Text>
      </View>
    );
  }
  // A search without matches and a list with no services at all give the same line.
  if (query.data.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>No services found.</Text>
      </View>
    );
  }

  // The list's own scroll props are spread first, so the refresh handler and tint set here win
  // over any of the same name.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={onRefresh} tintColor={theme.colors.primary} />
  );
  // The row height promised to the list must equal what a card really takes, or scrolling would
  // land in the wrong place and rows could be left blank. For a cell 156 wide and a gap of 16 that
  // is 156 / 0.7 + 16, about 239.
  return (
    <FlatList
      testID="services-grid"
      data={query.data}
      numColumns={2}
      keyExtractor={(service) => String(service.id)}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      renderScrollComponent={renderScroll}
      {...GRID_WINDOW}
      // A row is a card's fixed height and the gap under it.
      getItemLayout={fixedRows(cellWidth / CELL_ASPECT + GAP, PAGE_PADDING)}
      renderItem={({ item }) => <ServiceCard service={item} width={cellWidth} onPress={() => onOpen(item)} />}
    />
  );
}

/**
 * One service as a pressable card. Its height comes from the width and never from the text, which
 * the fixed row layout depends on; the title is therefore cut at two lines and the provider at
 * one. The title is also the card's accessible name. A service with no thumbnail gets a camera
 * icon in the same box, so the text below starts at the same height either way.
 */
function ServiceCard({ service, width, onPress }: { service: Service; width: number; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <Surface
      elevation={2}
      style={[styles.card, { width, height: width / CELL_ASPECT, backgroundColor: theme.colors.card }]}
    >
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={service.title} style={styles.cardInside}>
        <View style={[styles.picture, { backgroundColor: theme.colors.placeholder }]}>
          {service.thumbnailUrl !== undefined ? (
            <ServicePicture uri={service.thumbnailUrl} testID="service-thumbnail" />
          ) : (
            <View style={styles.centreIcon} testID="service-no-picture">
              <MaterialIcons name="camera-alt" size={40} color={theme.colors.textHint} />
            </View>
          )}
        </View>
        <View style={styles.cardText}>
          <Text numberOfLines={2} style={[styles.title, { color: theme.colors.onSurface }]}>
            {service.title}
          </Text>
          <Text numberOfLines={1} style={[styles.provider, { color: theme.colors.textSubtle }]}>
            {'by ' + service.providerName}
          </Text>
          <Text style={[styles.price, { color: theme.colors.primary }]}>
            {formatPrice(service.pricingModel, service.price)}
          </Text>
        </View>
      </Pressable>
    </Surface>
  );
}

/**
 * Six grey cells, three rows of two, with the same width, height and gap as the real cards, so the
 * page does not jump when the services arrive. The first block's divisor of 1.6 repeats the aspect
 * ratio of the card's picture and should change with it.
 */
function GridSkeleton({ cellWidth }: { cellWidth: number }) {
  const theme = useKivoraTheme();
  return (
    <Skeleton
      accessibilityLabel="Loading services"
      testID="services-skeleton"
      baseColor={theme.colors.skeletonBase}
      highlightColor={theme.colors.skeletonHighlight}
      style={[styles.grid, styles.skeletonGrid]}
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={{ width: cellWidth, height: cellWidth / CELL_ASPECT }}>
          <SkeletonBlock height={cellWidth / 1.6} />
          <SkeletonBlock height={14} width="90%" style={styles.skeletonLine} />
          <SkeletonBlock height={12} width="60%" style={styles.skeletonLine} />
          <SkeletonBlock height={14} width="40%" style={styles.skeletonLine} />
        </View>
      ))}
    </Skeleton>
  );
}

/**
 * In the grid style paddingBottom comes on top of the general padding and replaces it at the
 * bottom only. The row's marginBottom is the gap that the list's row height counts in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBox: { paddingHorizontal: PAGE_PADDING, paddingTop: spacing.md, paddingBottom: spacing.sm },
  search: { borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl, borderRadius: radii.xl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  grid: { padding: PAGE_PADDING, paddingBottom: FAB_CLEARANCE },
  row: { gap: GAP, marginBottom: GAP },
  skeletonGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  skeletonLine: { marginTop: spacing.sm },
  card: { borderRadius: radii.lg },
  // The corners clip inside the surface, so its shadow still shows.
  cardInside: { flex: 1, borderRadius: radii.lg, overflow: 'hidden' },
  picture: { aspectRatio: 1.6, width: '100%' },
  centreIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cardText: { padding: spacing.sm, gap: spacing.xxs },
  title: { ...typeScale.body, fontWeight: 'bold' },
  provider: { ...typeScale.small },
  price: { ...typeScale.body, fontWeight: 'bold', marginTop: spacing.xs },
  fab: { position: 'absolute', right: spacing.lg, bottom: spacing.lg },
});
