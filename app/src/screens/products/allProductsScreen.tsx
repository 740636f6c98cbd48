import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the All Products screen until it is built. */
export function AllProductsScreen() {
  return <DestinationPlaceholder title="All Products" />;
}
