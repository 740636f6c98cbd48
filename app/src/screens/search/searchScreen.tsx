import { MaterialIcons } from '../../widgets/icon';
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, ThemeProvider as PaperThemeProvider } from 'react-native-paper';

import type { Product } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { useProductSearch } from '../../queries/catalogue';
import { lightTheme, useKivoraTheme } from '../../theme/themes';
import { fixedColours } from '../../theme/tokens';
import { ProductGridCard } from '../../widgets/productCard';
import { fixedRows, GRID_WINDOW } from '../../widgets/listWindow';
import { useColumnSize } from '../../widgets/phoneColumn';
import { StatusView } from '../../widgets/statusView';
import { failureText } from '../details/failureText';

export const SEARCH_DELAY_MS = 500;

/**
 * Product search as the user types: 500 ms after the field's last change the
 * trimmed text is searched. The screen keeps its light colours in both themes.
 */
export function SearchScreen() {
  // Light colours whatever the app theme (cards, rings and texts included).
  return (
    <PaperThemeProvider theme={lightTheme}>
      <SearchView />
    </PaperThemeProvider>
  );
}

/**
 * The field's trimmed text once it has rested for SEARCH_DELAY_MS. `restart`
 * starts the wait again without a new text (the caret moved), as a change does.
 */
function useSettledQuery(text: string): { query: string; restart: () => void } {
  const [query, setQuery] = useState('');
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (changes === 0) return undefined;
    const timer = setTimeout(() => setQuery(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, changes]);
  return { query, restart: () => setChanges((count) => count + 1) };
}

function SearchView() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [text, setText] = useState('');
  const { query, restart: _onSearchChanged } = useSettledQuery(text);
  const search = useProductSearch(query);
  const searching = search.isFetching;
  const { width } = useColumnSize();

  const onChangeText = (value: string) => {
    setText(value);
    _onSearchChanged();
  };

  const clear = () => onChangeText('');

  const hint = theme.colors.textHint;
  let body: React.ReactNode;
  if (query === '') {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="search" size={80} color={hint} />
        <Text style={[styles.note, { color: hint }]}>Search for products on Kivora</Text>
      </View>
    );
  } else if (!searching && search.isError) {
    // A failure is not an empty result: it says what went wrong and offers another try.
    body = (
      <StatusView
        icon="error-outline"
        message={failureText(search.error)}
        messageColor={hint}
        onRetry={() => void search.refetch()}
        testID="search-failed"
      />
    );
  } else if (!searching && search.data?.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="sentiment-dissatisfied" size={80} color={hint} />
        <Text style={[styles.note, { color: hint }]}>{"No results found for '" + query + "'"}</Text>
      </View>
    );
  } else {
    // While a newer query runs, the previous results stay (none after the start view).
    body = (
      <FlatList
        data={search.data ?? []}
        numColumns={2}
        keyExtractor={(product) => String(product.id)}
        contentContainerStyle={styles.grid}
        {...GRID_WINDOW}
        getItemLayout={fixedRows((width - 2 * GRID_PADDING) / 2 / CELL_ASPECT, GRID_PADDING)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <ProductCard product={item} onPress={() => navigation.navigate('ProductDetail', { productId: item.id })} />
        )}
      />
    );
  }

  const brand = theme.colors.primary;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.searchPage }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.appBar }} elevated>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={brand} accessibilityLabel="Back" />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSelectionChange={_onSearchChanged}
          autoFocus
          placeholder="Search for items..."
          placeholderTextColor={hint}
          accessibilityLabel="Search for items..."
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.field, { color: theme.colors.searchText }]}
        />
        {searching ? (
          <ActivityIndicator size={20} color={brand} style={styles.ring} accessibilityLabel="Searching" />
        ) : (
          <Appbar.Action icon="close" color={brand} onPress={clear} accessibilityLabel="Clear search" />
        )}
      </Appbar.Header>
      {body}
    </View>
  );
}

function ProductCard({ product, onPress }: { product: Product; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.cell}>
      <ProductGridCard
        product={product}
        onPress={onPress}
        priceColor={fixedColours.price}
        nameSize={13}
        cardColor={theme.colors.card}
        textColor={theme.colors.searchText}
      />
    </View>
  );
}

const GRID_PADDING = 6;
// Cells are 0.75 times as wide as they are high.
const CELL_ASPECT = 0.75;

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderWidth: 0,
    // The web draws a focus outline around inputs; the bar is the field here.
    outlineStyle: 'none',
  } as object,
  ring: { marginHorizontal: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, textAlign: 'center', marginTop: 12 },
  grid: { padding: GRID_PADDING },
  cell: { flex: 1 / 2, aspectRatio: CELL_ASPECT },
});
