/** Apart from the data client, so start-up can send the home's request ahead without loading it. */
export const HOME_PATH = "/api/v1/home";
