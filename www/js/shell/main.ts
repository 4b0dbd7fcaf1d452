import "../../css/app.css";
import "../../css/icons.css";
import "../questionnaire/pinpoint";
import "../account/sign_up";
import "../account/photo_upload";
import "../seller/wizard";
import "../store/store";
import "../questionnaire/main_page";
import "../service_pro/service_pro";
import "../checkout/shopping_cart";
import "../chat/chat";
import { start } from "./app";

start();
