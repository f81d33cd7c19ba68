/**
 * What the user typed into the text field with this accessibility label before the app's code
 * had taken the screen over; '' when nothing was, or when the screen is the code's own.
 */
export type ReadTypedBeforeStart = (fieldLabel: string) => string;
