import { IonLabel, IonTabBar, IonTabButton } from "@ionic/react";

/**
 * The bar of two tabs, "/tabs/a" and "/tabs/b", as an element: `IonTabs` finds its bar among its
 * own children by their type, so a component of ours around it would not be taken for one.
 */
export const TAB_BAR_A_B = (
  <IonTabBar slot="bottom">
    <IonTabButton tab="a" href="/tabs/a" data-testid="tab-a">
      <IonLabel>A</IonLabel>
    </IonTabButton>
    <IonTabButton tab="b" href="/tabs/b" data-testid="tab-b">
      <IonLabel>B</IonLabel>
    </IonTabButton>
  </IonTabBar>
);
