import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Search screen until it is built. */
export function SearchScreen() {
  return <DestinationPlaceholder title="Search" />;
}
