import React from 'react';

import { DestinationPlaceholder } from '../../widgets/destinationPlaceholder';

/** Nothing about the profile can be edited yet; the page only marks the place. */
export function EditProfileScreen() {
  return <DestinationPlaceholder title="Edit Profile" message="Edit Profile Page" />;
}
