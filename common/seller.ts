// The business details of a store, as the wizard asks for them and the host checks them: the
// messages that both show for the same fault, and the check of the phone.
import { zambianMobile } from "./phone_numbers";
import { validatePhone } from "./validate";

export const businessMessages = {
  name: "Please enter the name of your business.",
  email: "Please check E-Mail.",
  phone: "Please check phone number, for example 0977 123 456.",
  position: "Please select a business location on the map!",
  address: "Please enter the location of your business!",
} as const;

// A business phone: any Zambian mobile number as people write it, or the groups of digits
// `validatePhone` has always taken (a landline, a number abroad).
export function validBusinessPhone(text: string): boolean {
  return zambianMobile(text) !== null || validatePhone(text);
}
