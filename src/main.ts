import { startRouter } from "./app/router";
import "./styles/app.css";

const root = document.getElementById("app");
if (root) startRouter(root);
