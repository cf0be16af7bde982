/*
 * Shows the 2D history as a refreshable list of cards with a floating button that opens a search
 * by date range. The state from useTwodList holds the records, the two date texts and the search
 * itself; the dialog edits those texts and starts the search, whose result comes back through the
 * same list. Because the dates belong to the state and not to the dialog, they are still there
 * when the dialog is opened again. The dialog's close function travels with the search, which
 * calls it after the answer.
 */
import { noRecordText } from '../../others/constants';
import { TwodCard } from '../../reusuable/twod_card';
import { TextItem } from '../../reusuable/text_item';
import { RaisedButton } from '../../ui/button';
import { FloatingActionButton } from '../../ui/floating_action_button';
import { useWatch } from '../../ui/change_notifier';
import { AlertDialog } from '../../ui/overlays';
import { useDialog } from '../../ui/dialog_host';
import { Icon } from '../../ui/icons';
import { CenteredProgress } from '../../ui/progress';
import type { PageFetch } from '../paged_records';
import { PagedRefresher } from '../paged_refresher';
import { useTwodList, type TextController, type TwodListState } from './use_twod_list';
import './lib_page.css';
import { LocalTexts } from '../../others/local_texts';
import { useInterfaceLanguage } from '../../ui/interface_language';

/**
 * Shows one date of the range. Click, Enter and Space lead to the same onTap, which opens the
 * calendar; the controller's text is what the field displays.
 */
function DateField({ label, controller, onTap }: { label: string; controller: TextController; onTap: () => void }) {
  // Renders the field again when the controller's text changes. The dialog is drawn by the dialog
  // host, so a picked date would not appear without this.
  useWatch(controller);
  return (
    <label className="date-field">
      <Icon name="calendar" size={20} className="date-field__icon" />
      <span className="date-field__body">
        <span className="date-field__label">{label}</span>
        <input
          className="date-field__input"
          aria-label={label}
          aria-haspopup="dialog"
          readOnly
          value={controller.text}
          onClick={onTap}
          // The field takes no typing, so the keys that press a button open its calendar instead.
          onKeyDown={(event) => {
            // Other keys, such as Tab, keep their usual effect, so focus can still leave the
            // field.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            // Stops the browser from also giving the key its own action in the input.
            event.preventDefault();
            onTap();
          }}
        />
      </span>
    </label>
  );
}

/**
 * Lays out the two date fields and the search button. It leaves closing to the search: onSearch
 * gets no result back, and the dialog stays up while the answer is awaited.
 */
function SearchDialog({ state, onSearch }: { state: TwodListState; onSearch: () => void }) {
  return (
    <AlertDialog
      className="search-dialog"
      title={<TextItem fontsize={16} text="Choose Dates" textAlign="center" />}
      content={
        <div className="search-dialog__content">
          <div style={{ height: 20 }} />
          <DateField
            label="Start Date"
            controller={state.fromDateController}
            onTap={() => void state._selectDate(state.fromDateController)}
          />
          <div style={{ height: 20 }} />
          <DateField
            label="End Date"
            controller={state.toDateController}
            onTap={() => void state._selectDate(state.toDateController)}
          />
          <div style={{ height: 30 }} />
          <div className="search-dialog__actions">
            <RaisedButton onClick={onSearch}>Search</RaisedButton>
          </div>
        </div>
      }
    />
  );
}

/** Past 2D results, page by page, with a search by date range. */
export function TwodList({ fetchPage }: { fetchPage?: PageFetch }) {
  const state = useTwodList(fetchPage);
  const dialog = useDialog();
  const language = useInterfaceLanguage();

  // Opens a new dialog on the shared state. The close function the host passes in belongs to this
  // one dialog and goes straight to the search.
  const _showSearchDialog = () => {
    dialog.showDialog({
      barrierDismissible: true,
      // Closing a dialog the user already dismissed does nothing, so a late answer closes nothing else.
      builder: (close) => <SearchDialog state={state} onSearch={() => void state._search(close)} />,
    });
  };

  // A null list is still loading and shows the spinner. An empty one shows the "no record" text
  // only if a search produced it; without a filter the refresher is simply left empty. The button
  // is outside that choice, so a search can be started before the first page is in. Cards are
  // keyed by position, so a new result reuses the elements already there.
  return (
    <div className="twod-list">
      {state.twodList === null ? (
        <CenteredProgress />
      ) : (
        <PagedRefresher state={state} scrollRef={state.listScroller} label={LocalTexts.twodResults[language]}>
          {state.twodList.length === 0 && state.isFiltered ? (
            <div className="twod-list__empty">
              <TextItem fontsize={16} text={noRecordText} />
            </div>
          ) : (
            state.twodList.map((record, index) => (
              <div className="twod-list__item" key={index}>
                <TwodCard twodModel={record} />
              </div>
            ))
          )}
        </PagedRefresher>
      )}
      <FloatingActionButton small label={LocalTexts.searchByDate[language]} onClick={_showSearchDialog}>
        <Icon name="search" size={20} />
      </FloatingActionButton>
    </div>
  );
}
