/*
 * Maps a campus day to one poll question by arithmetic alone, with no stored state. The day string
 * becomes a day number, and its remainder by the length of the list is the index, so every process
 * with the same list picks the same question for a day. Order and length of the list are therefore
 * part of the schedule: adding, removing or moving an entry can change which question falls on a
 * given day, past days included.
 */
import { dayNumber } from './campusDate';

// The daily poll's questions. Not demo data: a production campus gets its poll of the day
// from this rotation too.

export interface PollQuestion {
  question: string;
  submittedBy: string;
  options: readonly string[];
}

/** The daily poll comes from this list, one a day in turn (by the campus day's number). */
export const POLL_ROTATION: readonly PollQuestion[] = [
  { question: 'Where do you get the best lunch on campus?', submittedBy: 'Faith Njeri', options: ['The main cafeteria', "Mama Njeri's Kitchen", 'Food trucks at Stage', 'I cook in my room'] },
  { question: 'When do you study best?', submittedBy: 'Kevin Mutua', options: ['Early morning', 'Afternoon', 'Late at night'] },
  { question: 'How do you get to morning lectures?', submittedBy: 'Grace Chebet', options: ['Walking', 'Bicycle', 'Boda boda', 'Matatu'] },
  { question: 'Which study spot is your favourite?', submittedBy: 'Dennis Ochieng', options: ['The library', 'My hostel room', 'Lecture halls after class', 'The student centre'] },
  { question: 'Should the library open 24 hours during exams?', submittedBy: 'Amina Otieno', options: ['Yes, every day', 'Only on weekdays', 'No, the current hours are fine'] },
  { question: 'What is your go-to late-night snack?', submittedBy: 'Moses Kamau', options: ['Smokies and eggs', 'Instant noodles', 'Mandazi and chai', 'Fruit'] },
  { question: 'Which club event should happen more often?', submittedBy: 'Brian Kiprop', options: ['Movie nights', 'Sports tournaments', 'Career talks', 'Cultural week'] },
  { question: 'How much do you spend on airtime and data a week?', submittedBy: 'Wanjiku Kariuki', options: ['Under KES 200', 'KES 200-500', 'Over KES 500'] },
  { question: 'Best day for the campus market?', submittedBy: 'Otieno Odhiambo', options: ['Friday', 'Saturday', 'Sunday'] },
  { question: 'Would you use shared bicycles on campus?', submittedBy: 'Achieng Rotich', options: ['Yes, daily', 'Sometimes', 'No'] },
  { question: 'Which semester break trip would you pick?', submittedBy: 'Kiptoo Wafula', options: ['Mombasa beach', 'Maasai Mara', 'Mount Kenya hike', 'Home with family'] },
  { question: 'How do you prefer to pay on campus?', submittedBy: 'Nyambura Kariuki', options: ['M-Pesa', 'Cash', 'Bank card'] },
  { question: 'What should the next hostel upgrade be?', submittedBy: 'Mwangi Odhiambo', options: ['Faster Wi-Fi', 'Hot showers', 'Study rooms', 'Laundry machines'] },
  { question: 'Group assignments: love them or hate them?', submittedBy: 'Atieno Rotich', options: ['Love them', 'It depends on the group', 'Hate them'] },
];

/** The question scheduled for a campus day: the rotation taken in turn, one a day. */
export function scheduledQuestion(day: string, rotation: readonly PollQuestion[] = POLL_ROTATION): PollQuestion | undefined {
  // An empty list is answered here, because a remainder by zero below would be NaN.
  if (rotation.length === 0) return undefined;
  const n = rotation.length;
  // The remainder is taken twice because `%` keeps the sign of its left side, and days before 1970
  // have negative numbers. With 14 questions, 2024-01-01 is day 19723, and 19723 % 14 = 11 picks
  // the twelfth. 1969-12-31 is day -1: -1 + 14 = 13 picks the last one, where a single `%` would
  // index -1 and find nothing.
  return rotation[((dayNumber(day) % n) + n) % n];
}
