// The stand-in for Africa's Talking's SMS messaging API, under /standin/africastalking/: it
// takes a message for numbers in E.164 and answers each recipient's status as the gateway does;
// it delivers nothing, and keeps the last messages for a developer or a test to read.
import { jsonReply, textReply, type FormHandler } from "../kernel/reply";
import type { WorldServices } from "./services";
import { header, withFaults } from "./protocol";
import { sameSecret } from "../../server_scripts/same_secret";

export const messagingPath = "/standin/africastalking/version1/messaging";

const kept = 50;

const serverError = (status: number) => textReply(status, "Internal Server Error");

export const atMessaging: FormHandler<Pick<WorldServices, "standin">> = withFaults(
  "sms",
  serverError,
  async (context) => {
    const { standin } = context;
    const given = (name: string) => context.form.get(name) ?? "";
    const { username, apiKey } = standin.credentials.africasTalking;
    if (!sameSecret(header(context, "apiKey") ?? "", apiKey) || given("username") !== username) {
      return textReply(401, "The supplied authentication is invalid");
    }
    const message = given("message");
    const numbers = given("to")
      .split(",")
      .map((number) => number.trim())
      .filter(Boolean);
    if (!message || numbers.length === 0) return textReply(400, "Missing parameters");
    const recipients = numbers.map((number, index) =>
      /^\+[1-9]\d{7,14}$/.test(number)
        ? {
            statusCode: 101,
            number,
            status: "Success",
            cost: "ZMW 0.3000",
            messageId: `ATXid_${Date.now().toString(36)}${index}`,
          }
        : { statusCode: 403, number, status: "InvalidPhoneNumber", cost: "0", messageId: "None" },
    );
    const sent = recipients.filter((recipient) => recipient.statusCode === 101);
    for (const recipient of sent) {
      standin.messages.push({
        username,
        to: recipient.number,
        message,
        from: context.form.get("from"),
      });
    }
    standin.messages.splice(0, Math.max(0, standin.messages.length - kept));
    return jsonReply(
      {
        SMSMessageData: {
          Message: `Sent to ${sent.length}/${recipients.length} Total Cost: ZMW ${(0.3 * sent.length).toFixed(4)}`,
          Recipients: recipients,
        },
      },
      201,
    );
  },
);
