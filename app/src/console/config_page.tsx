/*
 * Draws the single configuration record as one form. The fields read off the contract's table are
 * split by path into a fieldset and the rest, and each one takes its value and handlers from the
 * same form object, which the notes and the action buttons share. Loading and saving are left to
 * useSingleRecord.
 */
import { configFields } from '@lorvex/contract/config';
import { ChangeActions } from './change_actions';
import { Field } from './field';
import { FormNotes } from './form_notes';
import { useSingleRecord } from './single_record';

/** Every key of the configuration; saving sends only what the operator changed, which the server lays over what it stores. */
export function ConfigPage() {
  const { fields, form, loadProblem, save } = useSingleRecord('config', configFields);
  // Both filters test the same prefix, one negated, so a field lands in exactly one of the two
  // lists: "admobBanner" here, "telegramUrl" below.
  const units = fields.filter((field) => field.path.startsWith('admob'));
  const others = fields.filter((field) => !field.path.startsWith('admob'));

  return (
    <main className="page config-page" aria-labelledby="page-title">
      <h1 id="page-title">Configuration</h1>
      <p className="page__lead">Sent to every app as &quot;config&quot;. Only the fields you change are sent; &quot;Clear&quot; sets a field to none.</p>
      {loadProblem && <p className="form-refusal" role="alert">{loadProblem}</p>}
      <form className="record-form" onSubmit={(event) => void save(event)} noValidate>
        <fieldset>
          <legend>Advert units</legend>
          {units.map((field) => (
            <Field key={field.path} {...form.props(field.path)} />
          ))}
        </fieldset>
        {others.map((field) => (
          <Field key={field.path} {...form.props(field.path)} multiline={field.path === 'inappMessage'} />
        ))}
        <FormNotes form={form} />
        <ChangeActions form={form} send="Save changes" />
      </form>
    </main>
  );
}
