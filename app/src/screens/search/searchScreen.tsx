import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, ThemeProvider as PaperThemeProvider } from 'react-native-paper';

import type { Product } from '../../models/product';
import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { ApiService, errorText } from '../../services/apiService';
import { BRAND_GREEN, SECONDARY_GREEN, WHITE } from '../../theme/colors';
import { lightTheme } from '../../theme/themes';
import { ProductGridCard } from '../../widgets/productCard';

export const SEARCH_DELAY_MS = 500;

const PAGE_GREY = '#F5F5F5';
const HINT_GREY = '#9E9E9E';
const TEXT_DARK = '#212121';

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

function SearchView() {
  const navigation = useRootNavigation();
  const [text, setText] = useState('');
  const [lastQuery, setLastQuery] = useState('');
  const [results, setResults] = useState<readonly Product[] | null>(null);
  const [loading, setLoading] = useState(false);

  const textRef = useRef('');
  const lastQueryRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each search (and each return to the start view) takes a new number; a reply
  // is applied only while its number is the newest, so an older search that
  // answers late never replaces the newer query's results.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const _performSearch = useCallback(async (query: string) => {
    const mine = ++generation.current;
    setLoading(true);
    lastQueryRef.current = query;
    setLastQuery(query);
    try {
      const found = await ApiService.instance.searchProducts(query);
      if (mounted.current && generation.current === mine) setResults(found);
    } catch (error) {
      debugLog('Search error: ' + errorText(error));
      if (mounted.current && generation.current === mine) setResults([]);
    }
    if (mounted.current && generation.current === mine) setLoading(false);
  }, []);

  const _onTimerFired = useCallback(() => {
    timer.current = null;
    const query = textRef.current.trim();
    if (query === '') {
      generation.current += 1;
      lastQueryRef.current = '';
      setLastQuery('');
      setResults(null);
      setLoading(false);
    } else if (query !== lastQueryRef.current) {
      void _performSearch(query);
    }
  }, [_performSearch]);

  const _onSearchChanged = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(_onTimerFired, SEARCH_DELAY_MS);
  }, [_onTimerFired]);

  const onChangeText = (value: string) => {
    textRef.current = value;
    setText(value);
    _onSearchChanged();
  };

  const clear = () => onChangeText('');

  const _buildBody = () => {
    if (results === null && lastQuery === '') {
      return (
        <View style={styles.centre}>
          <MaterialIcons name="search" size={80} color={HINT_GREY} />
          <Text style={styles.note}>Search for products on Kivora</Text>
        </View>
      );
    }
    if (results !== null && results.length === 0 && !loading) {
      return (
        <View style={styles.centre}>
          <MaterialIcons name="sentiment-dissatisfied" size={80} color={HINT_GREY} />
          <Text style={styles.note}>{"No results found for '" + lastQuery + "'"}</Text>
        </View>
      );
    }
    return _buildResultsList(results ?? []);
  };

  const _buildResultsList = (products: readonly Product[]) => (
    <FlatList
      data={products}
      numColumns={2}
      keyExtractor={(product) => String(product.id)}
      contentContainerStyle={styles.grid}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <ProductCard product={item} onPress={() => navigation.navigate('ProductDetail', { productId: item.id })} />
      )}
    />
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} elevated>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={BRAND_GREEN} accessibilityLabel="Back" />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSelectionChange={_onSearchChanged}
          autoFocus
          placeholder="Search for items..."
          placeholderTextColor={HINT_GREY}
          accessibilityLabel="Search for items..."
          returnKeyType="search"
          autoCorrect={false}
          style={styles.field}
        />
        {loading ? (
          <ActivityIndicator size={20} color={BRAND_GREEN} style={styles.ring} accessibilityLabel="Searching" />
        ) : (
          <Appbar.Action icon="close" color={BRAND_GREEN} onPress={clear} accessibilityLabel="Clear search" />
        )}
      </Appbar.Header>
      {_buildBody()}
    </View>
  );
}

function ProductCard({ product, onPress }: { product: Product; onPress: () => void }) {
  return (
    <View style={styles.cell}>
      <ProductGridCard
        product={product}
        onPress={onPress}
        priceColor={SECONDARY_GREEN}
        nameSize={13}
        cardColor={WHITE}
        textColor={TEXT_DARK}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  bar: { backgroundColor: WHITE },
  field: {
    flex: 1,
    fontSize: 16,
    color: TEXT_DARK,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderWidth: 0,
    // The web draws a focus outline around inputs; the bar is the field here.
    outlineStyle: 'none',
  } as object,
  ring: { marginHorizontal: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { color: HINT_GREY, fontSize: 16, textAlign: 'center', marginTop: 12 },
  grid: { padding: 6 },
  // Cells are 0.75 times as wide as they are high.
  cell: { flex: 1 / 2, aspectRatio: 0.75 },
});
