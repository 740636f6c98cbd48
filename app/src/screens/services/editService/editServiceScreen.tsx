import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';

import type { RootStackParamList } from '../../../navigation';
import { EditListedService } from './editListedService';
import { EditServiceDetails } from './editServiceDetails';

/**
 * Changes a service's texts; its portfolio pictures stay. From a service's own
 * page it is given the whole service and offers the add screen's dropdowns;
 * from My Listings (or an address) it has only the id and loads the service.
 */
export function EditServiceScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'EditService'>>();
  // The screen edits what it was opened with, whatever the params become later.
  const [{ serviceId, details }] = useState(() => route.params);
  return details !== undefined ? <EditServiceDetails details={details} /> : <EditListedService serviceId={serviceId} />;
}
