// The records the app and its server both speak live in the contract package; the screens keep importing them from here.
export { CalendarModel, type CalendarOptions, type CalendarDayJson, type NextDrawJson } from '@lorvex/contract/calendar';
