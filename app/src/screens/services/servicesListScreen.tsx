import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Services screen until it is built. */
export function ServicesListScreen() {
  return <DestinationPlaceholder title="Services" />;
}
