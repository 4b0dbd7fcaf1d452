import "../../css/app.css";
import "../../css/icons.css";
import "../questionnaire/main_page";
import { validateEmail, validatePhone } from "../../../common/validate";
import { expose, exposeOnFirstUse } from "../core/registry";
import { start } from "./app";

declare module "../core/registry" {
  interface Operations {
    validateEmail: typeof validateEmail;
    validatePhone: typeof validatePhone;
  }
}

// The seller form's two checks answer at once, so they are there from the start.
expose({ validateEmail, validatePhone });

// The screens that the first screen does not show load when one of their operations is first
// called: markup calls them by name, so every name is there from the start.
exposeOnFirstUse(
  () => import("../questionnaire/pinpoint"),
  ["complete_questionaire", "initMap_pinpoint_service"],
);
exposeOnFirstUse(
  () => import("../account/sign_up"),
  [
    "register",
    "start_sign_up",
    "complete_sign_up",
    "check_sms_key",
    "sign_up_create_account",
    "onboarding_new_user",
  ],
);
exposeOnFirstUse(
  () => import("../account/photo_upload"),
  [
    "update_photo",
    "onPhotoSuccess",
    "onPhotoFail",
    "account_photo2canvas",
    "html_uploader",
    "add_merchant_cover_photo",
    "add_merchant_cover_logo",
  ],
);
exposeOnFirstUse(
  () => import("../seller/wizard"),
  [
    "get_seller_account",
    "become_seller_wizard",
    "become_seller_set_bc",
    "become_seller_go_forward",
    "become_seller_go_back",
    "complete_business_wizard",
    "init_business_location_gmap",
  ],
);
exposeOnFirstUse(
  () => import("../store/store"),
  [
    "merchant_manage_store",
    "store_management",
    "update_store_description",
    "store_edit",
    "store_creator",
    "update_merchant_store_details",
  ],
);
exposeOnFirstUse(
  () => import("../service_pro/service_pro"),
  ["start_servicepro", "service_pro_apply"],
);
exposeOnFirstUse(
  () => import("../checkout/shopping_cart"),
  [
    "my_shopping_cart",
    "add_to_cart",
    "addToCart",
    "go_removeItemFromCart",
    "start_payment_options",
    "continue_to_checkout",
    "payCash",
    "start_checkout",
    "checkout_confirm",
    "select_payment_option",
    "start_momo",
    "start_iframe",
  ],
);
exposeOnFirstUse(() => import("../checkout/momo"), ["checkout_momo"]);
exposeOnFirstUse(
  () => import("../chat/chat"),
  [
    "open_chat",
    "chat_with_merchant",
    "init_chat",
    "chat_update",
    "get_chat_message",
    "send_chat_message",
    "message_scroll",
  ],
);
exposeOnFirstUse(
  () => import("../my_orders/my_orders"),
  ["my_orders", "cancel_order", "send_rating", "dismiss_rating", "ask_another_time"],
);

start();
