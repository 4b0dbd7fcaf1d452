// English: the questionnaire page's own texts (its steps, buttons and refusals), apart from
// en.ts so that only that page carries them.
export const questionnairePage = {
  "form.back": "Back",
  "form.location": "Location",
  "form.move_the_map_if_the": "Move the map if the pin is not on your place",
  "form.next": "Next",
  "form.pinpoint_your_location_on_the": "Pinpoint your location on the map.",
  "form.request_service": "Request Service",
  "form.select_date_time": "Select Date/Time",
  "send.please_fill_in_the_required": "Please Fill in the Required Field.",
  "send.offline": "You are offline. Please check your connection and try again.",
  "send.not_sent": "Your request could not be sent. Please check your connection and try again.",
  "send.sending": "Sending…",
  "send.please_pick_a_time_from": "Please pick a time from now on.",
  "send.please_select_your_location_on": "Please select your location on the map.",
  "send.we_have_received_your_service":
    "We have received your service request. Customer care will contact you soon with further updates. Thank you!",
} as const satisfies Record<string, string>;
