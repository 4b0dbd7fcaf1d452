// English: the cart's and the payment screens' texts, apart from en.ts so that only the code of
// those screens, which loads on first use, carries them.
import type { Text } from "./texts";

export const checkout = {
  "momo.a_payment_for_this_order":
    "A payment for this order is already waiting for approval on the phone. We will update your order.",
  "momo.airtel_money": "Airtel Money",
  "momo.momo": "MoMo",
  "momo.payment_received_thank_you_your": "Payment received. Thank you! Your order is paid.",
  "momo.please_enter_your_mobile_money":
    "Please enter your mobile-money number, for example 0961 234 567.",
  "momo.please_pick_the_order_to":
    "Please pick the order to pay first: open your cart and press Add to Cart on it.",
  "momo.please_sign_in_again_to": "Please sign in again to pay with mobile money.",
  "momo.sending_the_payment_request": "Sending the payment request…",
  "momo.the_amount_to_pay_could":
    "The amount to pay could not be fetched. Please check your connection and try again.",
  "momo.the_mobile_money_service_refused":
    "The mobile-money service refused the request. No money was taken. Please try again later or choose another way to pay.",
  "momo.the_operator_did_not_allow": "The operator did not allow this payment. No money was taken.",
  "momo.the_operator_does_not_take":
    "The operator does not take this number. Please check it and try again.",
  "momo.the_payment_could_not_be": "The payment could not be started. Please try again later.",
  "momo.the_payment_did_not_go": "The payment did not go through. No money was taken.",
  "momo.the_payment_request_could_not":
    "The payment request could not be sent. Please check your connection and try again.",
  "momo.the_payment_request_did_not":
    "The payment request did not reach the operator. No money was taken. Please try again.",
  "momo.the_payment_service_could_not":
    "The payment service could not take the request just now. No money was taken. Please try again.",
  "momo.the_payment_service_did_not":
    "The payment service did not answer in time. If your phone asks you to approve the payment, approve it and we will update your order; otherwise please try again.",
  "momo.the_payment_was_declined_on": "The payment was declined on the phone. No money was taken.",
  "momo.the_payment_was_not_approved":
    "The payment was not approved in time. No money was taken. You can try again.",
  "momo.the_pin_entered_on_the":
    "The PIN entered on the phone was wrong. No money was taken. You can try again.",
  "momo.there_is_no_amount_to":
    "There is no amount to pay yet. Open your cart and pick an order first.",
  "momo.there_is_not_enough_money":
    "There is not enough money in the mobile-money account for this payment. No money was taken.",
  "momo.this_number_has_no_mobile":
    "This number has no mobile-money account. Please check it and try again.",
  "momo.this_number_is_not_a":
    "This number is not a mobile-money number we can take. Please use an MTN number (096, 076) or an Airtel number (097, 077).",
  "momo.this_order_is_no_longer":
    "This order is no longer waiting for payment. Open your cart to see your orders.",
  "momo.this_payment_is_above_the":
    "This payment is above the mobile-money account's limit. No money was taken.",
  "momo.we_could_not_confirm_the":
    "We could not confirm the payment yet; we will update your order.",
  "momo.we_have_not_heard_back":
    "We have not heard back from {name} yet. If you approve the payment on your phone, we will update your order.",
  "momo.we_have_sent_a_payment":
    "We have sent a payment request to {phone}. Approve it on your phone with your {pinName} PIN.",
  "momo.zamtel_kwacha_cannot_take_payments":
    "Zamtel Kwacha cannot take payments in the app. Please pay with an MTN MoMo or Airtel Money number, or go back and choose Cash Payment.",
  "shopping_cart.add_to_cart": "Add to Cart",
  "shopping_cart.card_payments_are_coming_soon":
    "Card payments are coming soon. Please choose another way to pay.",
  "shopping_cart.continue_to_checkout": "Continue to Checkout",
  "shopping_cart.enter_card_details": "Enter Card Details",
  "shopping_cart.enter_phone_number": "Enter Phone Number",
  "shopping_cart.mobile_money_checkout": "Mobile Money Checkout",
  "shopping_cart.my_cart": "My Cart",
  "shopping_cart.no_priced_orders_yet":
    "No priced orders yet. Customer care will price your request and it will appear here.",
  "shopping_cart.ok": "OK",
  "shopping_cart.payment_api_not_support": "Payment API not support",
  "shopping_cart.payment_options": "Payment Options",
  "shopping_cart.payment_verification": "Payment Verification",
  "shopping_cart.please_choose_a_way_to": "Please choose a way to pay.",
  "shopping_cart.please_pay_cash_to_the": "Please pay cash to the Service Provider!",
  "shopping_cart.price_k_price": "Price: K {price}",
  "shopping_cart.service_type_service_type": "Service Type : {service_type}",
  "shopping_cart.thank_you": "Thank You!",
  "shopping_cart.total": "Total",
  "shopping_cart.total_zmw": "Total:ZMW",
  "shopping_cart.you_need_to_be_signed": "You need to be signed in.",
  "momo.operator_not_offered":
    "{operator} is not available yet. Please use {others} or pay in cash.",
  "shopping_cart.to_pay_in_cash": "To pay in cash: {amount}",
  "shopping_cart.refund_due": "Refund due: {amount}",
  "shopping_cart.please_sign_in_again_cash": "Please sign in again to choose cash.",
  "shopping_cart.cash_choice_not_sent":
    "Your choice could not be sent. Please check your connection and try again.",
  "shopping_cart.pay_in_cash_question": "Pay {amount} in cash to the service provider?",
  "shopping_cart.job_summary_day": "{service} – {summary}, {day}",
  "shopping_cart.job_day": "{service}, {day}",
  "shopping_cart.pay": "Pay",
  "shopping_cart.pick_an_order": "Please pick the order to pay: press Pay on it.",
  "shopping_cart.yes": "Yes",
  "shopping_cart.no": "No",
  "shopping_cart.my_orders": "My orders",
} as const satisfies Record<string, Text>;
