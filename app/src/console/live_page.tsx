import { liveFields } from '@lorvex/contract/live';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useSession } from './console_context';
import { ChangeActions } from './change_actions';
import { Field } from './field';
import { groupTitles } from './labels';
import { FormNotes } from './form_notes';
import { SimulatorSwitch, type SimulatorState } from './simulator_switch';
import { useSingleRecord } from './single_record';

const rounds = [
  ['1', '1 (12:01 PM)'],
  ['2', '2 (4:30 PM)'],
] as const;

/** The live result, laid out as the live screen shows it, with the draw simulator's switch beside it. */
export function LivePage() {
  const { send } = useSession();
  const { form, loadProblem, save } = useSingleRecord('live', liveFields);
  const [simulator, setSimulator] = useState<SimulatorState | null>(null);

  const readSimulator = useCallback(async () => {
    const answer = await send('GET', '/admin/simulator');
    if (answer.ok) setSimulator(answer.data as SimulatorState);
  }, [send]);
  useEffect(() => void readSimulator(), [readSimulator]);

  const publish = async (event: FormEvent) => {
    // A post by hand pauses the simulator: its switch shows that at once.
    if (await save(event)) await readSimulator();
  };

  const card = (group: 'morningRound' | 'eveningRound') => (
    <fieldset className="live-card round-card">
      <legend>{groupTitles[group]}</legend>
      <Field {...form.props(`${group}.set`)} />
      <Field {...form.props(`${group}.value`)} />
      <Field {...form.props(`${group}.digit`)} className="round-card__digit" />
    </fieldset>
  );

  return (
    <main className="page live-page" aria-labelledby="page-title">
      <h1 id="page-title">Live result</h1>
      {loadProblem && <p className="form-refusal" role="alert">{loadProblem}</p>}
      <div className="live-page__columns">
        <form className="live-form" onSubmit={(event) => void publish(event)} noValidate>
          <div className="live-card live-top">
            <Field {...form.props('digit')} className="live-top__digit" />
            <div className="live-top__line">
              <Field {...form.props('serverTime')} />
              <Field {...form.props('isRunning')} />
              <Field {...form.props('round')} choices={rounds} />
            </div>
          </div>
          {card('morningRound')}
          {card('eveningRound')}
          <fieldset className="live-card mornet-card">
            <legend>{groupTitles.mornet}</legend>
            <div className="mornet-card__slot">
              <span className="mornet-card__time" aria-hidden="true">9:30 AM</span>
              <Field {...form.props('mornet.modernMorning')} />
              <Field {...form.props('mornet.internetMorning')} />
            </div>
            <div className="mornet-card__slot">
              <span className="mornet-card__time" aria-hidden="true">2:00 PM</span>
              <Field {...form.props('mornet.modernEvening')} />
              <Field {...form.props('mornet.internetEvening')} />
            </div>
          </fieldset>
          <Field {...form.props('date')} />
          <FormNotes form={form} />
          <ChangeActions form={form} send="Publish" />
        </form>
        <SimulatorSwitch state={simulator} onChanged={setSimulator} />
      </div>
    </main>
  );
}

