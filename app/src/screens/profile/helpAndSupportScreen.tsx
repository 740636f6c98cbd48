import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Help and support; opened from the profile tab. */
export function HelpAndSupportScreen() {
  return <DestinationPlaceholder title="Help & Support" />;
}
