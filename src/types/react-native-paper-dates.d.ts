// The date field imports the package's modules one by one, so that the app
// ships the date input alone, not every translation and the time pickers.
// These are the package's own types for them.
declare module 'react-native-paper-dates/lib/module/Date/DatePickerInput' {
  import { DatePickerInput } from 'react-native-paper-dates';
  export default DatePickerInput;
}

declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates';
}

declare module 'react-native-paper-dates/lib/module/translations/fr' {
  import { fr } from 'react-native-paper-dates';
  export default fr;
}
