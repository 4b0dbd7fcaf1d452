// The fields of a service-pro application, in the order the posted body carries them; the
// service host stores the same list.
export const applicationFields = [
  "first_name",
  "last_name",
  "country",
  "email",
  "phone",
  "address",
  "profession",
  "qualification",
] as const;
