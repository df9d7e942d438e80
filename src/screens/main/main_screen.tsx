/*
 * Puts the signed-in screen together: it runs the session, dialog, section and loading hooks, then
 * hands their results to the layout and, through two contexts, to everything drawn inside. The
 * hooks feed one another, so their order matters: the session supplies the dialogs, the dialogs
 * tell the later parts what is wanted, and the services are built from session, dialogs and
 * sections together.
 */
import { useState } from "react";
import { useMainScreenEntry } from "../../controllers/history_layer";
import { MainServicesContext } from "../../controllers/main_services";
import { useMenuController } from "../../controllers/menu_controller";
import { NavigatorContext } from "../../controllers/navigation";
import { Globals } from "../../helpers/Globals";
import type { LoginModel } from "../../models/LoginModel";
import { useSizeClass } from "../../responsive";
import { PartBoundary } from "../../widgets/PartBoundary";
import { SideMenu } from "./components/side_menu";
import { useMainDialogs } from "./components/use_main_dialogs";
import { useLaterParts } from "./later_parts";
import { MainLayout } from "./main_layout";
import type { CardMemory } from "./new_order_card";
import { NewOrderSlot, setCurrentWidget } from "./sections";
import { useMainSession, useScreenServices } from "./use_main_session";
import { useSectionChoice } from "./use_section_choice";

/**
 * The prop only starts useMainSession; the sections are drawn with the loginModel which that hook
 * returns.
 */
export function MainScreen({ loginModel: firstLogin }: { loginModel: LoginModel }) {
  const menu = useMenuController();
  useMainScreenEntry();
  const isDesktop = useSizeClass() === "desktop";
  const session = useMainSession(firstLogin);
  const { keeper, monitor, feed, push, leave, loginModel, laterTime, autoPrint } = session;
  // Outlives the sections the card is drawn in.
  const [cardMemory] = useState<CardMemory>(() => ({ handled: new Map() }));
  const dialogs = useMainDialogs(keeper, monitor, push);
  // Both are undefined until their code arrives, hence the guards below. A dialog asked for
  // earlier is not lost: its state waits in `dialogs` and is drawn when the module is there.
  const { drawer, dialogsModule } = useLaterParts(laterTime, dialogs);
  const sections = useSectionChoice();
  const services = useScreenServices(session, dialogs, sections.openWaiting);

  // One element for two places: the layout shows it beside the section on a desktop, and the
  // drawer holds it at smaller widths.
  const sideMenu = (
    <PartBoundary name="Side menu">
      <SideMenu
        current={Globals.appState}
        onChoose={sections.setAppState}
        monitor={monitor}
        onStatus={() => {
          // Below desktop width this entry is tapped inside the open drawer, which would otherwise
          // stay open along with the dialog.
          menu.closeMenu();
          dialogs.openStatus();
        }}
        onPrinter={() => {
          menu.closeMenu();
          dialogs.openPrinter();
        }}
      />
    </PartBoundary>
  );
  return (
    <NavigatorContext value={leave}>
      <MainServicesContext value={services}>
        <PartBoundary name="Main screen" scope="panel">
          <MainLayout
            monitor={monitor}
            onSignIn={dialogs.openSignIn}
            sideMenu={sideMenu}
            drawer={
              drawer && (
                <drawer.SideDrawer open={menu.isOpen && !isDesktop} onClose={menu.closeMenu}>
                  {sideMenu}
                </drawer.SideDrawer>
              )
            }
            beside={isDesktop}
            content={sections.content}
          >
            <PartBoundary name="New order card">
              <NewOrderSlot feed={feed} memory={() => cardMemory} />
            </PartBoundary>
            <PartBoundary name={Globals.appState}>
              {setCurrentWidget(loginModel, sections.dashboardGeneration, sections.callsOpened)}
            </PartBoundary>
          </MainLayout>
          {dialogsModule && (
            <PartBoundary name="Dialogs">
              <dialogsModule.MainDialogs dialogs={dialogs} autoPrint={autoPrint} />
            </PartBoundary>
          )}
        </PartBoundary>
      </MainServicesContext>
    </NavigatorContext>
  );
}
