import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Product Details screen until it is built. */
export function ProductDetailScreen() {
  return <DestinationPlaceholder title="Product Details" />;
}
