import { startRouter } from "./app/router";
import "./styles/app.css";
import "./styles/lists.css";
import "./styles/details.css";

const root = document.getElementById("app");
if (root) startRouter(root);
