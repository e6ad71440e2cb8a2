import { createContext, useContext } from 'react';

/** Printing and saving files, on the phone or in a browser, as the application core provides them. */
export interface DeviceServices {
  /** Prints a whole HTML document; false when nothing could be printed (a blocked print window). */
  printHtml: (html: string) => Promise<boolean>;
  /** Saves a file (shares it on the phone); the name is reduced to one safe segment. */
  downloadFile: (fileName: string, data: string, kind?: string) => Promise<boolean>;
}

const unavailable = async (): Promise<boolean> => {
  throw new Error('Device services are not provided');
};

/** The application core fills this, so screens outside it print and save without reaching into it. */
export const DeviceServicesContext = createContext<DeviceServices>({ printHtml: unavailable, downloadFile: unavailable });

export const useDeviceServices = (): DeviceServices => useContext(DeviceServicesContext);
