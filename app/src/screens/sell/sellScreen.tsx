import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Pushed by the shell's sell button. For now only its app bar. */
export function SellScreen() {
  return <DestinationPlaceholder title="Sell Your Item" message={null} />;
}
