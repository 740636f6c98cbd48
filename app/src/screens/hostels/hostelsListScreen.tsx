import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Hostels screen until it is built. */
export function HostelsListScreen() {
  return <DestinationPlaceholder title="Hostels" />;
}
