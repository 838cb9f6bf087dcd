// A blank Ionic React tabs app, written afresh into a folder of its own, with the versions of our
// app's package.json and the workspace's node_modules (nothing is installed into it).
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";

/** The packages the starter is made of; their versions are taken from our app. */
export const STARTER_PACKAGES = {
  dependencies: ["@ionic/react", "@ionic/react-router", "ionicons", "react", "react-dom", "react-router", "react-router-dom"],
  devDependencies: ["@vitejs/plugin-react", "typescript", "vite"],
};

/** Content of the first tab; the measurement waits for it. */
export const STARTER_CONTENT_SELECTOR = '[data-testid="page-tab1"] [data-testid="tab1-content"]';

/** The other tabs in the bar's order: each tab's button and its content. */
export const STARTER_TABS = [2, 3].map((n) => ({
  name: `tab${n}`,
  button: `ion-tab-button[tab="tab${n}"]`,
  content: `[data-testid="page-tab${n}"] [data-testid="tab${n}-content"]`,
}));

const page = (n) => `import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import ExploreContainer from "../components/ExploreContainer";
import "./Tab${n}.css";

const Tab${n}: React.FC = () => {
  return (
    <IonPage data-testid="page-tab${n}">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab ${n}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Tab ${n}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <ExploreContainer name="Tab ${n} page" testId="tab${n}-content" />
      </IonContent>
    </IonPage>
  );
};

export default Tab${n};
`;

const files = {
  "index.html": `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="msapplication-tap-highlight" content="no" />
    <meta name="mobile-web-app-capable" content="yes" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`,
  "tsconfig.json": JSON.stringify(
    {
      compilerOptions: {
        target: "ES2022",
        lib: ["ES2023", "DOM", "DOM.Iterable"],
        module: "ESNext",
        moduleResolution: "bundler",
        jsx: "react-jsx",
        strict: true,
        skipLibCheck: true,
        noEmit: true,
        types: ["vite/client"],
      },
      include: ["src"],
    },
    null,
    2,
  ),
  "src/main.tsx": `import React from "react";
import { createRoot } from "react-dom/client";
import App from "./App";

const container = document.getElementById("root");
const root = createRoot(container!);
root.render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);
`,
  "src/App.tsx": `import { Navigate, Route } from "react-router-dom";
import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, setupIonicReact } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { ellipse, square, triangle } from "ionicons/icons";
import Tab1 from "./pages/Tab1";
import Tab2 from "./pages/Tab2";
import Tab3 from "./pages/Tab3";

/* Core CSS required for Ionic components to work properly */
import "@ionic/react/css/core.css";

/* Basic CSS for apps built with Ionic */
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

/* Optional CSS utils that can be commented out */
import "@ionic/react/css/padding.css";
import "@ionic/react/css/float-elements.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/text-transformation.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";

/* Dark mode following the system */
import "@ionic/react/css/palettes/dark.system.css";

/* Theme variables */
import "./theme/variables.css";

setupIonicReact();

const App: React.FC = () => (
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/tab1" element={<Tab1 />} />
          <Route path="/tab2" element={<Tab2 />} />
          <Route path="/tab3" element={<Tab3 />} />
          <Route path="/" element={<Navigate to="/tab1" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="tab1" href="/tab1">
            <IonIcon aria-hidden="true" icon={triangle} />
            <IonLabel>Tab 1</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab2" href="/tab2">
            <IonIcon aria-hidden="true" icon={ellipse} />
            <IonLabel>Tab 2</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab3" href="/tab3">
            <IonIcon aria-hidden="true" icon={square} />
            <IonLabel>Tab 3</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>
);

export default App;
`,
  "src/components/ExploreContainer.tsx": `import "./ExploreContainer.css";

interface ContainerProps {
  name: string;
  testId: string;
}

const ExploreContainer: React.FC<ContainerProps> = ({ name, testId }) => {
  return (
    <div id="container" data-testid={testId}>
      <strong>{name}</strong>
      <p>
        Explore{" "}
        <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">
          UI Components
        </a>
      </p>
    </div>
  );
};

export default ExploreContainer;
`,
  "src/components/ExploreContainer.css": `#container {
  text-align: center;
  position: absolute;
  left: 0;
  right: 0;
  top: 50%;
  transform: translateY(-50%);
}

#container strong {
  font-size: 20px;
  line-height: 26px;
}

#container p {
  font-size: 16px;
  line-height: 22px;
  color: #8c8c8c;
  margin: 0;
}

#container a {
  text-decoration: none;
}
`,
  "src/theme/variables.css": "/* For information on how to create your own theme, please see the Ionic theming docs. */\n",
  "src/pages/Tab1.tsx": page(1),
  "src/pages/Tab2.tsx": page(2),
  "src/pages/Tab3.tsx": page(3),
  "src/pages/Tab1.css": "",
  "src/pages/Tab2.css": "",
  "src/pages/Tab3.css": "",
};

/**
 * Writes the starter into dir (an empty folder) and links its node_modules to the workspace's.
 * Returns the versions it declares.
 */
export function writeStarter(dir, { appPackageJson, nodeModulesDir }) {
  const app = JSON.parse(readFileSync(appPackageJson, "utf8"));
  const versions = {};
  const pick = (names) =>
    Object.fromEntries(
      names.map((name) => {
        const version = app.dependencies?.[name] ?? app.devDependencies?.[name];
        if (!version) throw new Error(`${appPackageJson} does not name ${name}`);
        versions[name] = version;
        return [name, version];
      }),
    );
  const pkg = {
    name: "ionic-tabs-starter",
    private: true,
    version: "0.0.1",
    type: "module",
    scripts: { build: "vite build" },
    dependencies: pick(STARTER_PACKAGES.dependencies),
    devDependencies: pick(STARTER_PACKAGES.devDependencies),
  };
  for (const [rel, text] of Object.entries({ ...files, "package.json": JSON.stringify(pkg, null, 2) + "\n" })) {
    const full = path.join(dir, rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  symlinkSync(nodeModulesDir, path.join(dir, "node_modules"), "dir");
  return versions;
}

/** The versions actually resolved from the workspace, so a mismatch with the declared ones shows. */
export function installedVersions(nodeModulesDir, names) {
  return Object.fromEntries(
    names.map((name) => {
      try {
        return [name, JSON.parse(readFileSync(path.join(nodeModulesDir, name, "package.json"), "utf8")).version];
      } catch {
        return [name, "missing"];
      }
    }),
  );
}
