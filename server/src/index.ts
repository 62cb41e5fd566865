// The reference attendance server lives here.
export {};
