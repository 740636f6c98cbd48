import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Stands in for the Past Polls screen until it is built. */
export function PastPollsScreen() {
  return <DestinationPlaceholder title="Past Polls" />;
}
