// Hostels: the list, and one form that creates or edits a hostel with its photos.
import React, { useState } from 'react';
import { Image, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import type { ConsoleHostel } from '../../models/admin';
import type { LocalImage } from '../../models/selling';
import { pickImages } from '../../platform/imagePicker';
import { adminKeys, useConsoleHostels, useConsoleWrite } from '../../queries/admin';
import { ApiService, type HostelDraft } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { ConsoleCard, ConsolePage, consoleStyles, ListState, useNotify, useRunWrite } from './consoleParts';

/**
 * Lists the hostels and edits one at a time through a single form. HostelsScreen holds which
 * hostel is open; HostelForm copies it into text fields, collects photo changes beside them, and
 * sends everything as one HostelDraft when saved. Until then nothing reaches the server, so Cancel
 * simply drops the form's state. These keys tie the parts together: FIELDS draws the inputs,
 * FormValues holds their text, and hostelFormProblem checks it before submit builds the draft.
 */
type TextKey = 'name' | 'location' | 'price' | 'distanceToCampus' | 'description' | 'managedBy' | 'contact' | 'facilities';

/**
 * The order here is the order of the inputs and of the names in the "Please fill in" message. The
 * numeric flag chooses the keypad and also turns on the number check.
 */
const FIELDS: { key: TextKey; label: string; multiline?: boolean; numeric?: boolean }[] = [
  { key: 'name', label: 'Name' },
  { key: 'location', label: 'Location' },
  { key: 'price', label: 'Price per semester (KSh)', numeric: true },
  { key: 'distanceToCampus', label: 'Distance to campus (km)', numeric: true },
  { key: 'managedBy', label: 'Managed by' },
  { key: 'contact', label: 'Contact phone' },
  { key: 'facilities', label: 'Facilities (separated by commas)' },
  { key: 'description', label: 'Description', multiline: true },
];

/**
 * Managed by, facilities and description may be left blank. Both numeric fields are listed here,
 * so the number check never meets an empty one.
 */
const REQUIRED: TextKey[] = ['name', 'location', 'price', 'distanceToCampus', 'contact'];

type FormValues = Record<TextKey, string>;

/**
 * Turns a hostel into editable text, or into blanks for a new one. Facilities become one line, so
 * ['Water', 'Parking'] shows as "Water, Parking", and submit splits it again at the commas.
 */
function valuesOf(hostel: ConsoleHostel | undefined): FormValues {
  return {
    name: hostel?.name ?? '',
    location: hostel?.location ?? '',
    price: hostel?.price ?? '',
    distanceToCampus: hostel?.distanceToCampus ?? '',
    description: hostel?.description ?? '',
    managedBy: hostel?.managedBy ?? '',
    contact: hostel?.contact ?? '',
    facilities: hostel?.facilities.join(', ') ?? '',
  };
}

/** What is wrong with the form, in a sentence; undefined when it can be sent. */
export function hostelFormProblem(values: FormValues): string | undefined {
  // Gathers every empty required field so that one message names them all: a blank name and price
  // give "Please fill in: Name, Price per semester (KSh)."
  const missing = FIELDS.filter(({ key }) => REQUIRED.includes(key) && values[key].trim() === '').map(({ label }) => label);
  if (missing.length > 0) return 'Please fill in: ' + missing.join(', ') + '.';
  // Runs only once nothing required is blank, and stops at the first field that is not a number.
  for (const { key, label, numeric } of FIELDS) {
    // Commas are dropped before the test, so a price of "12,500.50" is checked as 12500.50 and
    // passes. A sign, a unit or a bare point fails, as in "-5", "5km" or "5.".
    if (numeric && !/^[0-9]+(\.[0-9]+)?$/.test(values[key].trim().replace(/,/g, ''))) return `${label} must be a number.`;
  }
  return undefined;
}

const PHOTO_WIDTH = 1600;

/**
 * With a hostel it edits, without one it creates. The inputs are disabled while a save is pending,
 * so the text cannot drift from the draft in flight.
 */
function HostelForm({ hostel, onClose }: { hostel: ConsoleHostel | undefined; onClose: () => void }) {
  const theme = useKivoraTheme();
  const notify = useNotify();
  const run = useRunWrite();
  // Read from the hostel once, on mount. A different hostel passed to the same instance would
  // leave the old text in place, which is why HostelsScreen gives the form a key.
  const [values, setValues] = useState(() => valuesOf(hostel));
  // Newly picked pictures are kept as local images, apart from removed, which holds the URLs of
  // stored photos. Dropping a new picture just takes it out of this list.
  const [added, setAdded] = useState<LocalImage[]>([]);
  const [removed, setRemoved] = useState<string[]>([]);
  // saveHostel resolves to an object, while useRunWrite expects a mutation that yields the message
  // text, so the message is taken out here.
  const save = useConsoleWrite(
    async (draft: HostelDraft) => (await ApiService.instance.saveHostel(draft)).message,
    [adminKeys.hostels()],
  );

  // Adds to the pictures already chosen, so the moderator can pick in several rounds. If picking
  // fails, a snack says so and the earlier choices stay.
  const pick = async () => {
    try {
      const images = await pickImages({ multiple: true, maxWidth: PHOTO_WIDTH, quality: 0.85 });
      // Uses the updater form because state may have changed while the picker was open, for
      // instance when a picture was dropped.
      setAdded((before) => [...before, ...images]);
    } catch {
      notify({ text: 'Could not read those pictures.', tone: 'error' });
    }
  };

  // The order is check, build, write, close. A problem stops it before any request and leaves the
  // form as typed.
  const submit = async () => {
    const problem = hostelFormProblem(values);
    if (problem !== undefined) {
      notify({ text: problem, tone: 'error' });
      return;
    }
    // Text is trimmed and the price loses its commas, so "12,500" is sent as "12500". Empty
    // facility parts are filtered out: "Water, , Parking," gives two entries, and a blank field
    // gives an empty list. An undefined id marks a new hostel.
    const draft: HostelDraft = {
      id: hostel?.id,
      name: values.name.trim(),
      location: values.location.trim(),
      price: values.price.trim().replace(/,/g, ''),
      distanceToCampus: values.distanceToCampus.trim(),
      description: values.description.trim(),
      managedBy: values.managedBy.trim(),
      contact: values.contact.trim(),
      facilities: values.facilities
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
      photos: added,
      removePhotos: removed,
    };
    // A failed save resolves false and keeps the form open, with its text and its photo changes
    // intact.
    if (await run(save, draft)) onClose();
  };

  // Worked out on each render and not stored: photos a, b, c with b removed leave a and c,
  // labelled 1 and 2. A new hostel has no stored photos, so this is empty.
  const kept = (hostel?.photos ?? []).filter((url) => !removed.includes(url));
  return (
    <ConsoleCard testID="hostel-form">
      <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>
        {hostel === undefined ? 'New hostel' : `Edit ${hostel.name}`}
      </Text>
      {FIELDS.map(({ key, label, multiline, numeric }) => (
        <TextInput
          key={key}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={values[key]}
          onChangeText={(text) => setValues((before) => ({ ...before, [key]: text }))}
          multiline={multiline}
          keyboardType={numeric ? 'decimal-pad' : 'default'}
          disabled={save.isPending}
          style={{ marginTop: 8 }}
        />
      ))}
      <Text style={[consoleStyles.section, { color: theme.colors.onSurface }]}>Photos</Text>
      <View style={consoleStyles.row}>
        {kept.map((url, index) => (
          <View key={url}>
            <Image source={{ uri: url }} style={consoleStyles.thumb} accessibilityLabel={`Photo ${index + 1}`} />
            <IconButton
              icon="delete"
              size={18}
              mode="contained"
              onPress={() => setRemoved((before) => [...before, url])}
              accessibilityLabel={`Remove photo ${index + 1}`}
              style={{ position: 'absolute', top: -6, right: -6 }}
            />
          </View>
        ))}
        {added.map((image, index) => (
          <View key={image.uri}>
            <Image source={{ uri: image.uri }} style={consoleStyles.thumb} accessibilityLabel={`New photo ${index + 1}`} />
            <IconButton
              icon="close"
              size={18}
              mode="contained"
              onPress={() => setAdded((before) => before.filter((other) => other !== image))}
              accessibilityLabel={`Drop new photo ${index + 1}`}
              style={{ position: 'absolute', top: -6, right: -6 }}
            />
          </View>
        ))}
        <Button mode="outlined" icon="image-plus" onPress={() => void pick()} disabled={save.isPending}>
          Add photos
        </Button>
      </View>
      {removed.length > 0 ? (
        <Text style={[consoleStyles.meta, { color: theme.colors.textCaption, marginTop: 4 }]}>
          {removed.length === 1 ? '1 photo will be removed.' : `${removed.length} photos will be removed.`}
        </Text>
      ) : null}
      <View style={consoleStyles.actions}>
        <Button mode="contained" onPress={() => void submit()} loading={save.isPending} disabled={save.isPending}>
          Save hostel
        </Button>
        <Button mode="text" onPress={onClose} disabled={save.isPending}>
          Cancel
        </Button>
      </View>
    </ConsoleCard>
  );
}

/**
 * The New hostel button is hidden while a form is open, but Edit on the rows still works. Pressing
 * it for another hostel changes the form's key, so React mounts a fresh form with that hostel's
 * values and discards the unsaved one.
 */
export function HostelsScreen() {
  const theme = useKivoraTheme();
  const query = useConsoleHostels();
  // undefined: no form; 'new': a new hostel; else the hostel being edited.
  const [editing, setEditing] = useState<ConsoleHostel | 'new' | undefined>(undefined);
  // Empty until the first load arrives; ListState shows its spinner then, because it looks at
  // isPending before empty.
  const hostels = query.data ?? [];
  return (
    <ConsolePage
      title="Hostels"
      actions={
        editing === undefined ? (
          <Button mode="contained" icon="plus" onPress={() => setEditing('new')}>
            New hostel
          </Button>
        ) : null
      }
    >
      {editing !== undefined ? (
        <HostelForm
          key={editing === 'new' ? 'new' : editing.id}
          hostel={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(undefined)}
        />
      ) : null}
      <ListState query={query} empty={hostels.length === 0} emptyText="No hostels yet." what="the hostels">
        {hostels.map((hostel) => (
          <ConsoleCard key={hostel.id} testID={`hostel-${hostel.id}`}>
            <View style={[consoleStyles.row, { justifyContent: 'space-between' }]}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flex: 1, minWidth: 200 }}>
                {hostel.photos[0] !== undefined ? (
                  <Image source={{ uri: hostel.photos[0] }} style={{ width: 56, height: 56, borderRadius: 6 }} accessibilityLabel="" />
                ) : null}
                <View style={{ flex: 1 }}>
                  <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>{hostel.name}</Text>
                  <Text style={[consoleStyles.meta, { color: theme.colors.textCaption }]}>
                    {hostel.location} · KSh {hostel.price} · {hostel.photos.length} photos
                  </Text>
                </View>
              </View>
              <Button mode="outlined" icon="pencil" onPress={() => setEditing(hostel)} accessibilityLabel={`Edit ${hostel.name}`}>
                Edit
              </Button>
            </View>
          </ConsoleCard>
        ))}
      </ListState>
    </ConsolePage>
  );
}
