/*
 * Draws one row of the user's own listings, in a product and a service version that share one
 * style sheet. Each row turns the listing's raw fields into a price line, status badges and the
 * state its popup menu needs. The rows change nothing themselves: the action callbacks pass
 * straight through to the menu, and the parent decides what they do.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isSoldFlag, type MyListedProduct, type MyListedService } from '../../../models/listings';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing } from '../../../theme/tokens';
import { FadeInImage } from '../../../widgets/fadeInImage';
import { ItemPopupMenu } from './itemPopupMenu';
import { StatusBadge } from './statusBadge';

/**
 * The callbacks take no arguments, so the parent must bind them to the right listing for each row.
 */
export interface ListingActions {
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** A service's price line here; the codes are compared exactly, as the server sends them. */
export function _formatPrice(pricingModel: string, price: string | undefined): string {
  const amount = price ?? '';
  // With a price of '500', 'per_hour' gives 'KES 500/hr' and 'fixed_price' gives 'KES 500'.
  // 'quote' ignores the price, and an unknown code, or one in different case such as 'Quote', ends
  // as 'N/A'.
  switch (pricingModel) {
    case 'per_hour':
      return 'KES ' + amount + '/hr';
    case 'fixed_price':
      return 'KES ' + amount;
    case 'quote':
      return 'Requires Quote';
    default:
      return 'N/A';
  }
}

/**
 * The rest pattern gathers the three callbacks into actions, which are spread onto the menu
 * unchanged.
 */
export function ProductListItem({ product, ...actions }: { product: MyListedProduct } & ListingActions) {
  const theme = useKivoraTheme();
  // Converted once, so the extra 'sold' badge and the menu's wording cannot disagree.
  const sold = isSoldFlag(product.isSold);
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]} testID={'listed-product-' + product.id}>
      <FadeInImage uri={product.image} fallbackIcon="image-not-supported" iconSize={32} style={styles.picture} />
      <View style={styles.middle}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
          {product.name}
        </Text>
        <Text style={[styles.price, { color: theme.colors.secondary }]}>{'KES ' + product.price}</Text>
        <View style={styles.badges}>
          <StatusBadge status={product.approvalStatus} />
          {sold ? <StatusBadge status="sold" /> : null}
        </View>
      </View>
      <ItemPopupMenu kind="product" isSold={sold} itemName={product.name} {...actions} />
    </View>
  );
}

/**
 * Unlike a product, a service has no picture and shows its own status next to the approval status.
 * Only the exact status 'active' makes the menu offer 'Deactivate'; other values offer 'Activate'.
 */
export function ServiceListItem({ service, ...actions }: { service: MyListedService } & ListingActions) {
  const theme = useKivoraTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]} testID={'listed-service-' + service.id}>
      <View style={styles.middle}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
          {service.title}
        </Text>
        <Text style={[styles.price, { color: theme.colors.secondary }]}>
          {_formatPrice(service.pricingModel, service.price)}
        </Text>
        <View style={styles.badges}>
          <StatusBadge status={service.approvalStatus} />
          <StatusBadge status={service.status} />
        </View>
      </View>
      <ItemPopupMenu kind="service" isActive={service.status === 'active'} itemName={service.title} {...actions} />
    </View>
  );
}

/**
 * The flexible middle column takes the width left over, which keeps the menu button at the row's
 * far edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    elevation: 2,
  },
  picture: { width: 80, height: 80, borderRadius: radii.md },
  middle: { flex: 1, gap: spacing.xs },
  name: { fontSize: 16, fontWeight: 'bold' },
  price: { fontWeight: 'bold' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
