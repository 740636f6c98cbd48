import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the All Shops screen until it is built. */
export function AllShopsScreen() {
  return <DestinationPlaceholder title="All Shops" />;
}
