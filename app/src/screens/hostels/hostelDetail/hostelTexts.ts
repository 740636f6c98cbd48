// The texts of the hostel page that are built from the record.
import type { Hostel } from '../../../models/hostel';

/** What the share button hands on: the hostel's name and its public page under the site root. */
export function hostelShareText(hostel: Pick<Hostel, 'name' | 'hostelId'>, siteRoot: string): string {
  const root = siteRoot.endsWith('/') ? siteRoot : siteRoot + '/';
  return 'Check out this hostel on Velmo Marketplace: ' + hostel.name + '\n\n' + root + 'hostel_details.php?id=' + hostel.hostelId;
}

const US_DATE = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** A review's date in the device's time: "Mar 5, 2024". */
export function reviewDateText(createdAt: Date): string {
  return US_DATE.format(createdAt);
}
