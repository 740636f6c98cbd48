import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Lost & Found screen until it is built. */
export function LostAndFoundScreen() {
  return <DestinationPlaceholder title="Lost & Found" />;
}
