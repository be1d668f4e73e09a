import { describe, expect, it } from 'vitest';
import { testContent, testIds } from '../src/content/testing/testContent.ts';
import { firstFrameFonts } from './contentPlugin.ts';
import { bodyFace } from './fontsPlugin.ts';

describe('firstFrameFonts', () => {
  it('names the title bar’s face and the body’s for any first page, and the first tiles’ on a dashboard', () => {
    const dashboard = testContent();
    const web = testContent({ initialPage: 'page-one' });
    const titleFace = (content: typeof web) => {
      const style = content.theme.text.headline6;
      if (!style) throw new Error('the test content has no headline6 style');
      return { family: style.fontFamily, weight: style.fontWeight, style: style.fontStyle };
    };
    const onWeb = firstFrameFonts(web);
    expect(onWeb?.faces).toEqual([titleFace(web), bodyFace]);
    expect(onWeb?.texts).toEqual([web.pages.find((page) => page.id === 'page-one')?.title]);

    const onDashboard = firstFrameFonts(dashboard);
    expect(onDashboard?.faces[0]).toEqual(titleFace(dashboard));
    expect(onDashboard?.faces.length).toBeGreaterThan(2);
    expect(onDashboard?.faces.at(-1)).toEqual(bodyFace);
    const home = dashboard.pages.find((page) => page.id === testIds.home);
    expect(onDashboard?.texts[0]).toBe(home?.title);
  });
});
