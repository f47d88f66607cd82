/**
 * Types the port helpers shared by the start and browser test scripts.
 */
export declare const host: string
export declare const defaultPort: number
export declare function isPortFree(port: number): Promise<boolean>
export declare function requestedPort(argv: string[], variable: string | undefined): number | null
export declare function findFreePorts(from: number, count?: number, tries?: number): Promise<number | null>
/**
 * Ports in use resolve with a null port and a reason; an invalid port number rejects instead.
 */
export declare function choosePorts(options: { argv?: string[]; variable?: string; count?: number; howToChoose: string }): Promise<{ port: number | null; moved?: boolean; reason?: string }>
