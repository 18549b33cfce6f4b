// First: in the browser it asks for the sign-in's fonts as the script starts (app/useFontAccesso.web.ts).
import "./app/useFontAccesso";

import { registerRootComponent } from "expo";

import App from "./app/App";

registerRootComponent(App);
