import { startRouter } from "./app/router";
import "./styles/app.css";
import "./styles/lists.css";
import "./styles/details.css";
import "./styles/tenancy-close.css";
import "./styles/booking.css";

const root = document.getElementById("app");
if (root) startRouter(root);
