import "../css/app.css";
import "../css/icons.css";
import "./pinpoint";
import "./sign_up";
import "./questionnaire/main_page";
import "./service_pro";
import "./shopping_cart";
import { start } from "./app";

start();
