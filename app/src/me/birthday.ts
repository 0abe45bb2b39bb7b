// The birthday picker: years 1950 to 2020, the columns labelled "年" "月" "日".

export const BIRTHDAY_MIN = new Date(1950, 0, 1);
export const BIRTHDAY_MAX = new Date(2020, 11, 31);
export const BIRTHDAY_LABELS = ['年', '月', '日'] as const;

/** The field's text from the picker's chosen option texts: year "-" month "-" day, as the picker gives them. */
export const birthdayText = (selected: readonly string[]): string => selected.join('-');
