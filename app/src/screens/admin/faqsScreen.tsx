// The help page's FAQs: categories and questions, added, edited, ordered by
// position and deleted (a category only once it is empty).
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { FaqCategory, FaqEntry } from '../../models/admin';
import { adminKeys, useConsoleWrite, useFaqCategories } from '../../queries/admin';
import { ApiService } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { ConfirmDialog, ConsoleCard, ConsolePage, consoleStyles, ListState, useNotify, useRunWrite } from './consoleParts';

/** A position as typed: a whole number, or none (the server puts it last). */
function positionOf(text: string): number | undefined | 'bad' {
  // The three results must stay distinct: '' gives undefined, ' 3 ' gives 3, and '-1', '1.5' or
  // '2nd' give 'bad'. Callers test for 'bad' before sending anything.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // The digit test runs first because Number alone would also accept '1e3', '0x10' or '-2'.
  // Leading zeros pass, so '007' becomes 7.
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : 'bad';
}

/**
 * The query keys handed to useConsoleWrite by the category, question and delete writes alike,
 * since all three alter what useFaqCategories lists.
 */
const CHANGES = [adminKeys.faqs()];

/**
 * Edits the category it is given, or creates one when there is none. The fields are filled from
 * the props on mount only, so a list reloaded during typing does not overwrite them. onDone runs
 * on Cancel and after a successful save.
 */
function CategoryForm({ category, onDone }: { category?: FaqCategory; onDone: () => void }) {
  const notify = useNotify();
  const run = useRunWrite();
  const [name, setName] = useState(category?.name ?? '');
  // The test is on the category and not on its position, so a stored position of 0 appears as "0"
  // and not as a blank field.
  const [position, setPosition] = useState(category === undefined ? '' : String(category.position));
  const save = useConsoleWrite(
    (vars: { id?: number; name: string; position?: number }) => ApiService.instance.saveFaqCategory(vars),
    CHANGES,
  );
  // Both checks end the submit with an error snack before any request is made, leaving the form
  // open with its text.
  const submit = async () => {
    const at = positionOf(position);
    if (name.trim() === '') return notify({ text: 'Give the category a name.', tone: 'error' });
    if (at === 'bad') return notify({ text: 'Position must be a whole number.', tone: 'error' });
    // The id is undefined for a new category. run reports success or failure itself and resolves
    // false on failure, so the form closes only after a save that went through.
    if (await run(save, { id: category?.id, name: name.trim(), position: at })) onDone();
  };
  return (
    <View style={[consoleStyles.row, { marginTop: 8 }]} testID="category-form">
      <TextInput mode="outlined" label="Category name" accessibilityLabel="Category name" value={name} onChangeText={setName} style={{ flex: 1, minWidth: 180 }} />
      <TextInput mode="outlined" label="Position" accessibilityLabel="Category position" value={position} onChangeText={setPosition} keyboardType="number-pad" style={{ width: 110 }} />
      <Button mode="contained" onPress={() => void submit()} loading={save.isPending} disabled={save.isPending}>
        Save category
      </Button>
      <Button mode="text" onPress={onDone} disabled={save.isPending}>
        Cancel
      </Button>
    </View>
  );
}

/**
 * Works like CategoryForm, for one question. categoryId comes from the card the form sits in and
 * no field changes it, so editing a question sends it back under that same category.
 */
function FaqForm({ categoryId, faq, onDone }: { categoryId: number; faq?: FaqEntry; onDone: () => void }) {
  const notify = useNotify();
  const run = useRunWrite();
  const [question, setQuestion] = useState(faq?.question ?? '');
  const [answer, setAnswer] = useState(faq?.answer ?? '');
  const [position, setPosition] = useState(faq === undefined ? '' : String(faq.position));
  const save = useConsoleWrite(
    (vars: { id?: number; categoryId: number; question: string; answer: string; position?: number }) => ApiService.instance.saveFaq(vars),
    CHANGES,
  );
  const submit = async () => {
    const at = positionOf(position);
    // Text made only of spaces counts as empty, because the trimmed values are compared and the
    // trimmed values are what gets sent.
    if (question.trim() === '' || answer.trim() === '') return notify({ text: 'Write both the question and its answer.', tone: 'error' });
    if (at === 'bad') return notify({ text: 'Position must be a whole number.', tone: 'error' });
    // Built after the 'bad' check, which leaves at as a number or undefined. A cleared position
    // field therefore sends no position, even for a question that had one.
    const vars = { id: faq?.id, categoryId, question: question.trim(), answer: answer.trim(), position: at };
    if (await run(save, vars)) onDone();
  };
  return (
    <View style={{ marginTop: 8, gap: 8 }} testID="faq-form">
      <TextInput mode="outlined" label="Question" accessibilityLabel="Question" value={question} onChangeText={setQuestion} />
      <TextInput mode="outlined" label="Answer" accessibilityLabel="Answer" value={answer} onChangeText={setAnswer} multiline />
      <View style={consoleStyles.row}>
        <TextInput mode="outlined" label="Position" accessibilityLabel="Question position" value={position} onChangeText={setPosition} keyboardType="number-pad" style={{ width: 110 }} />
        <Button mode="contained" onPress={() => void submit()} loading={save.isPending} disabled={save.isPending}>
          Save question
        </Button>
        <Button mode="text" onPress={onDone} disabled={save.isPending}>
          Cancel
        </Button>
      </View>
    </View>
  );
}

/**
 * One value describes whichever form is open, so opening another form replaces it and drops
 * unsaved text. A new question carries its categoryId because it has no id of its own yet.
 */
type Editing = { kind: 'category'; id: number } | { kind: 'faq'; id: number } | { kind: 'new-faq'; categoryId: number } | { kind: 'new-category' };
/**
 * Carries the name along so the dialog can quote it without searching the list; for a question,
 * the name is the question text.
 */
type Deleting = { kind: 'category'; id: number; name: string } | { kind: 'faq'; id: number; name: string };

/**
 * Two pieces of state drive the page: editing swaps a row for its form, and deleting opens the
 * confirm dialog. The new-category form sits outside ListState, so it can be used while the list
 * is still empty.
 */
export function FaqsScreen() {
  const theme = useKivoraTheme();
  const query = useFaqCategories();
  const run = useRunWrite();
  const [editing, setEditing] = useState<Editing | undefined>(undefined);
  const [deleting, setDeleting] = useState<Deleting | undefined>(undefined);
  // One mutation serves both kinds, and kind picks the call. A category and a question may share
  // the same id number, so the id alone would not be enough.
  const remove = useConsoleWrite(
    (what: Deleting) => (what.kind === 'category' ? ApiService.instance.deleteFaqCategory(what.id) : ApiService.instance.deleteFaq(what.id)),
    CHANGES,
  );
  // Copied before sorting because sort reorders in place and query.data belongs to the query
  // cache. Positions 3, 1, 2 come out as 1, 2, 3, and equal positions keep the order they arrived
  // in.
  const categories = [...(query.data ?? [])].sort((a, b) => a.position - b.position);
  const done = () => setEditing(undefined);
  // Checks kind as well as id, so editing category 4 does not also open question 4. The 'id' in
  // editing test narrows the union for TypeScript; the two new-item kinds have no id and never
  // match.
  const is = (kind: Editing['kind'], id: number) => editing !== undefined && editing.kind === kind && 'id' in editing && editing.id === id;

  return (
    <ConsolePage
      title="FAQs"
      actions={
        <Button mode="contained" icon="plus" onPress={() => setEditing({ kind: 'new-category' })}>
          New category
        </Button>
      }
    >
      {editing?.kind === 'new-category' ? <CategoryForm onDone={done} /> : null}
      <ListState query={query} empty={categories.length === 0} emptyText="No FAQ categories yet." what="the FAQs">
        {categories.map((category) => {
          // Copied for the same reason as the categories. Its length also controls the category's
          // Delete button, which stays disabled while even one question is left.
          const faqs = [...category.faqs].sort((a, b) => a.position - b.position);
          return (
            <ConsoleCard key={category.id} testID={`faq-category-${category.id}`}>
              {is('category', category.id) ? (
                <CategoryForm category={category} onDone={done} />
              ) : (
                <View style={[consoleStyles.row, { justifyContent: 'space-between' }]}>
                  <Text style={[consoleStyles.itemTitle, { color: theme.colors.onSurface }]}>
                    {category.position}. {category.name}
                  </Text>
                  <View style={consoleStyles.row}>
                    <Button compact icon="pencil" onPress={() => setEditing({ kind: 'category', id: category.id })} accessibilityLabel={`Edit category ${category.name}`}>
                      Edit
                    </Button>
                    <Button
                      compact
                      icon="delete-outline"
                      textColor={theme.colors.error}
                      disabled={faqs.length > 0}
                      onPress={() => setDeleting({ kind: 'category', id: category.id, name: category.name })}
                      accessibilityLabel={`Delete category ${category.name}`}
                    >
                      {faqs.length > 0 ? 'Delete (empty it first)' : 'Delete'}
                    </Button>
                  </View>
                </View>
              )}
              {faqs.map((faq) => (
                <View key={faq.id} style={{ marginTop: 12 }} testID={`faq-${faq.id}`}>
                  {is('faq', faq.id) ? (
                    <FaqForm categoryId={category.id} faq={faq} onDone={done} />
                  ) : (
                    <>
                      <Text style={{ color: theme.colors.onSurface, fontWeight: 'bold' }}>
                        {faq.position}. {faq.question}
                      </Text>
                      <Text style={[consoleStyles.body, { color: theme.colors.onSurface }]}>{faq.answer}</Text>
                      <View style={consoleStyles.row}>
                        <Button compact icon="pencil" onPress={() => setEditing({ kind: 'faq', id: faq.id })} accessibilityLabel={`Edit question ${faq.question}`}>
                          Edit
                        </Button>
                        <Button
                          compact
                          icon="delete-outline"
                          textColor={theme.colors.error}
                          onPress={() => setDeleting({ kind: 'faq', id: faq.id, name: faq.question })}
                          accessibilityLabel={`Delete question ${faq.question}`}
                        >
                          Delete
                        </Button>
                      </View>
                    </>
                  )}
                </View>
              ))}
              {editing?.kind === 'new-faq' && editing.categoryId === category.id ? (
                <FaqForm categoryId={category.id} onDone={done} />
              ) : (
                <Button mode="text" icon="plus" onPress={() => setEditing({ kind: 'new-faq', categoryId: category.id })} style={{ alignSelf: 'flex-start', marginTop: 8 }} accessibilityLabel={`Add a question to ${category.name}`}>
                  Add question
                </Button>
              )}
            </ConsoleCard>
          );
        })}
      </ListState>
      {deleting !== undefined ? (
        <ConfirmDialog
          title={deleting.kind === 'category' ? 'Delete this category?' : 'Delete this question?'}
          message={`"${deleting.name}" is removed from Help & Support.`}
          confirmLabel="Delete"
          busy={remove.isPending}
          onCancel={() => setDeleting(undefined)}
          onConfirm={async () => {
            // The dialog stays open, its buttons disabled, while the delete runs. A failed delete
            // leaves it open so the moderator can retry or cancel.
            if (await run(remove, deleting)) setDeleting(undefined);
          }}
        />
      ) : null}
    </ConsolePage>
  );
}
