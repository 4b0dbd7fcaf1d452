import "../css/app.css";
import "../css/icons.css";
import "./pinpoint";
import { start } from "./app";

start();
