import type { ReactNode } from 'react';
import { AboutScreen, CustomPageScreen, DashboardScreen } from '../screens/screens';
import type { BuildContext } from './buildContext';
import {
  AboutPageSettings,
  CustomPageSettings,
  DashboardPageSettings,
  PageDefinition,
} from './config';

export class AboutPageDefinition extends PageDefinition<AboutPageSettings> {
  static #builds = 0;

  buildScreen(context: BuildContext): ReactNode {
    const settings = this.currentSettings(context, AboutPageSettings);
    // A fresh identity per build: a rebuilt about screen starts with fresh state.
    return <AboutScreen key={`about-${++AboutPageDefinition.#builds}`} settings={settings} />;
  }
}

export class DashboardPageDefinition extends PageDefinition<DashboardPageSettings> {
  buildScreen(context: BuildContext): ReactNode {
    return <DashboardScreen settings={this.currentSettings(context, DashboardPageSettings)} />;
  }
}

export class CustomPageDefinition extends PageDefinition<CustomPageSettings> {
  buildScreen(context: BuildContext): ReactNode {
    return <CustomPageScreen settings={this.currentSettings(context, CustomPageSettings)} />;
  }
}
