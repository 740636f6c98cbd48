import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** The seller's own listings; opened from the profile tab. */
export function MyListingsScreen() {
  return <DestinationPlaceholder title="My Listings" />;
}
