// The roommate profile form as the user leaves it, its fill from a stored
// profile, its rules, and the texts it posts.
import {
  moveInDateField,
  roundHalfAwayFromZero,
  type Roommate,
  type RoommateProfileFields,
} from '../../../models/roommate';

export interface ProfileFormValues {
  name: string;
  age: string;
  whatsapp: string;
  bio: string;
  budgetMin: string;
  budgetMax: string;
  preferredLocation: string;
  traits: string;
  preferredTraits: string;
  /** The three options, once chosen. */
  gender?: string;
  roomType?: string;
  preferredGender?: string;
  moveInDate?: Date;
}

export type ProfileFormErrors = Partial<Record<keyof ProfileFormValues, string>>;

export const REQUIRED_TEXT = 'This field is required';

export const GENDERS = ['Male', 'Female'] as const;
export const ROOM_TYPES = ['Single', 'Shared'] as const;
export const PREFERRED_GENDERS = ['Male', 'Female', 'Any'] as const;

/** The last day the move-in picker offers. */
export const LAST_MOVE_IN_DAY = new Date(2101, 0, 1);

export const EMPTY_PROFILE_FORM: ProfileFormValues = {
  name: '',
  age: '',
  whatsapp: '',
  bio: '',
  budgetMin: '',
  budgetMax: '',
  preferredLocation: '',
  traits: '',
  preferredTraits: '',
};

function budget(value: number | undefined): string {
  return value === undefined ? '' : String(roundHalfAwayFromZero(value));
}

/** A stored option the dropdown offers; anything else (a server's own spelling) starts unchosen. */
function offered(options: readonly string[], value: string | undefined): string | undefined {
  return value !== undefined && options.includes(value) ? value : undefined;
}

/** The form opened on a stored profile: whole-shilling budgets, each trait list as one text. */
export function profileFormFrom(profile: Roommate): ProfileFormValues {
  return {
    name: profile.name,
    age: profile.age === undefined ? '' : String(profile.age),
    whatsapp: profile.whatsapp ?? '',
    bio: profile.bio ?? '',
    budgetMin: budget(profile.budgetMin),
    budgetMax: budget(profile.budgetMax),
    preferredLocation: profile.preferredLocation ?? '',
    traits: profile.traits.join(', '),
    preferredTraits: profile.preferredTraits.join(', '),
    gender: offered(GENDERS, profile.gender),
    roomType: offered(ROOM_TYPES, profile.roomType),
    preferredGender: offered(PREFERRED_GENDERS, profile.preferredGender),
    moveInDate: profile.moveInDate,
  };
}

/**
 * The starred fields must hold something: a text field anything at all (a
 * space will do), the gender a choice. Numbers are the server's to check.
 */
export function validateProfileForm(values: ProfileFormValues): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  for (const key of ['name', 'age', 'whatsapp'] as const) {
    if (values[key] === '') errors[key] = REQUIRED_TEXT;
  }
  if (values.gender === undefined) errors.gender = REQUIRED_TEXT;
  return errors;
}

/** What is posted: the texts as typed, an unchosen option or date as "". */
export function profileFields(values: ProfileFormValues): RoommateProfileFields {
  return {
    name: values.name,
    age: values.age,
    whatsapp: values.whatsapp,
    bio: values.bio,
    budgetMin: values.budgetMin,
    budgetMax: values.budgetMax,
    preferredLocation: values.preferredLocation,
    gender: values.gender ?? '',
    roomType: values.roomType ?? '',
    preferredGender: values.preferredGender ?? '',
    moveInDate: values.moveInDate === undefined ? '' : moveInDateField(values.moveInDate),
    traits: values.traits,
    preferredTraits: values.preferredTraits,
  };
}
