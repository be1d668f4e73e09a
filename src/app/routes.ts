/** The about page's route: the runtime's about action and drawer row open it by name. */
export const aboutRoute = '/about';
