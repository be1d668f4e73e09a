export const appName = 'Fernwood Trails';
export const applicationId = 'com.example.fernwoodtrails';

/** Page titles by page identifier. */
export const pageTitles = {
  custompage_1648555628_ac2c30d47e: 'Welcome to Fernwood',
  custompage_1648555802_8111527421: 'Riverside Loop',
  custompage_1648555851_2786d2c019: 'Old Oak Ridge',
  custompage_1648555901_f16c5ccac9: 'Fern Hollow',
  custompage_1648555986_376ce702b9: 'Fungi Finder',
  custompage_1648556042_547c470d16: 'Birdsong Guide',
  custompage_1648556102_a3c58d50e2: 'What to Pack',
  custompage_1648556174_3bcc2036e4: 'Visitor Centre',
  dashboard_1648553664_4480c4b8b7: 'Fernwood Trails',
  dashboard_1648554013_49ef7c0e1e: 'Explore the Trails',
} as const;
