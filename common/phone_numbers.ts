// Zambian mobile numbers as people write them ("0977 123 456", "+260 977 123 456",
// "260977123456", "977123456") and as the service keeps them: the country code 260 and the nine
// digits of the number, "260977123456", which is also the form operators take. The one rule
// for a phone in the app and on the host.

const separators = /[\s().-]/g;

// The mobile ranges of Zambia's numbering plan (95–98, 75–79 and 55–58 after the trunk 0), as
// libphonenumber's metadata for ZM has them. Landlines (0211 …), VoIP (063 …), toll-free
// (0800 …) and unallocated ranges are no mobile numbers.
const mobile = /^(?:(?:\+|00)?260)?0?((?:[59][5-8]|7[5-9])\d{7})$/;

// The number as the service keeps it, or null when the text is no Zambian mobile number.
export function zambianMobile(text: string): string | null {
  const national = mobile.exec(text.replace(separators, ""));
  return national ? "260" + national[1] : null;
}

// The nine digits after 260, "977123456": the phone as the app has always kept it (as typed,
// without its trunk 0). Any other text stays as it is.
export function localMobile(text: string): string {
  return zambianMobile(text)?.slice(3) ?? text;
}

// "+260 977 123 456", for people to read.
export function readableMobile(number: string): string {
  return `+260 ${number.slice(3, 6)} ${number.slice(6, 9)} ${number.slice(9)}`;
}

// "0977 123 456", as people in Zambia write a mobile number; any other text stays as it is.
export function nationalMobile(text: string): string {
  const number = zambianMobile(text);
  return number ? `0${number.slice(3, 6)} ${number.slice(6, 9)} ${number.slice(9)}` : text;
}
