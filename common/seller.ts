// The business details of a store, as the wizard asks for them and the host checks them: the
// messages that both show for the same fault.
export const businessMessages = {
  name: "Please enter the name of your business.",
  email: "Please check E-Mail.",
  phone: "Please check phone number.",
  position: "Please select a business location on the map!",
  address: "Please enter the location of your business!",
} as const;
