import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Shop Details screen until it is built. */
export function ShopDetailScreen() {
  return <DestinationPlaceholder title="Shop Details" />;
}
