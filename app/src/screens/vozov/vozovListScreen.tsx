import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the DidEr screen until it is built. */
export function VozovListScreen() {
  return <DestinationPlaceholder title="DidEr" />;
}
