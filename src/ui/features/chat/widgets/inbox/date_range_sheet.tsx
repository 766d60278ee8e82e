// Picks a range of days with two of the toolkit's date pickers in one sheet:
// the first day and the last day, the last never before the first. The days
// of the range are marked in both calendars.

import { IonButton, IonContent, IonDatetime, IonFooter, IonHeader, IonModal } from '@ionic/react';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { FilterDraftLogic, type CalendarDay } from '../../logic/filter_draft_logic';
import './inbox_tools.css';

export interface PickedDayRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

export interface DateRangeSheetProps {
  isOpen: boolean;
  title: string;
  /** The range shown picked at first; none starts with nothing picked. */
  initial: PickedDayRange | null;
  /** The first and last day that may be picked. */
  bounds: PickedDayRange;
  onPicked: (range: PickedDayRange) => void;
  onDismiss: () => void;
}

export function DateRangeSheet(props: DateRangeSheetProps) {
  return (
    <IonModal
      isOpen={props.isOpen}
      className="inbox-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      expandToScroll={false}
      handle
      onDidDismiss={props.onDismiss}
    >
      <DateRangeContent {...props} />
    </IonModal>
  );
}

function DateRangeContent({ title, initial, bounds, onPicked, onDismiss }: DateRangeSheetProps) {
  const texts = useAppLocalizations();
  const [first, setFirst] = useState<CalendarDay | null>(initial?.first ?? null);
  const [last, setLast] = useState<CalendarDay | null>(initial?.last ?? null);

  const pickFirst = (day: CalendarDay | null) => {
    setFirst(day);
    // Moving the first day past the last one starts the range on that day.
    if (day && last && FilterDraftLogic.compareDays(last, day) < 0) setLast(day);
  };
  const inRange = (iso: string) => {
    const day = FilterDraftLogic.parseDayText(iso);
    if (!day || !first || !last) return undefined;
    const inside =
      FilterDraftLogic.compareDays(day, first) >= 0 && FilterDraftLogic.compareDays(day, last) <= 0;
    return inside ? { backgroundColor: 'var(--dc-brand-pale)', textColor: 'var(--dc-brand)' } : undefined;
  };
  const min = FilterDraftLogic.dayText(bounds.first);
  const max = FilterDraftLogic.dayText(bounds.last);

  return (
    <>
      <IonHeader className="ion-no-border">
        <h3 className="inbox-sheet__subtitle-title date-range__title">{title}</h3>
      </IonHeader>
      <IonContent className="date-range__body">
        <div className="date-range__label">{texts.rangeStartDate}</div>
        <IonDatetime
          className="date-range__picker"
          data-testid="range-start"
          presentation="date"
          locale={texts.localeTag}
          min={min}
          max={max}
          value={first ? FilterDraftLogic.dayText(first) : null}
          highlightedDates={inRange}
          onIonChange={(event) => pickFirst(FilterDraftLogic.parseDayText(event.detail.value))}
        />
        <div className="date-range__label">{texts.rangeEndDate}</div>
        <IonDatetime
          className="date-range__picker"
          data-testid="range-end"
          presentation="date"
          locale={texts.localeTag}
          min={first ? FilterDraftLogic.dayText(first) : min}
          max={max}
          value={last ? FilterDraftLogic.dayText(last) : null}
          highlightedDates={inRange}
          onIonChange={(event) => setLast(FilterDraftLogic.parseDayText(event.detail.value))}
        />
      </IonContent>
      <IonFooter className="ion-no-border inbox-sheet__actions">
        <IonButton fill="clear" data-testid="range-cancel" onClick={onDismiss}>
          {texts.inboxCancel}
        </IonButton>
        <IonButton
          disabled={!first || !last}
          data-testid="range-confirm"
          onClick={() => first && last && onPicked({ first, last })}
        >
          {texts.inboxConfirm}
        </IonButton>
      </IonFooter>
    </>
  );
}
