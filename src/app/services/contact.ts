import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { AuthService } from './auth';

/** The contact record, fields in this order, as typed. */
export interface ContactMessage {
  email: string;
  firstname: string;
  lastname: string;
  message: string;
}

/** How an upload ended: the HTTP status (0 without an answer) and the body read as JSON when it is. */
export interface ContactReply {
  status: number;
  body: unknown;
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The contact form's upload, outside the API client (no re-login, no language). The record travels
 * in the multipart body beside the file: in the address it would be cut when long and end up in logs.
 */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  send(contact: ContactMessage, file: File | undefined, suid: string | undefined): Observable<ContactReply> {
    const api = this.auth.api;
    const url = api.url + api.version + '/shop/contact' + (suid ? '?suid=' + encodeURIComponent(suid) : '');
    const body = new FormData();
    const { email, firstname, lastname, message } = contact;
    body.append('contact', JSON.stringify({ email, firstname, lastname, message }));
    if (file) body.append('annex', file, file.name);
    // No content type: the multipart body carries its own boundary.
    let headers = new HttpHeaders();
    const token = this.auth.isConnected() ? this.auth.getUser()?._token : undefined;
    if (token) headers = headers.set('Authorization', 'Bearer ' + token);
    return this.http.post(url, body, { headers, observe: 'response', responseType: 'text' }).pipe(
      map((response) => ({ status: response.status, body: parsed(response.body) })),
      catchError((error: unknown) =>
        of<ContactReply>(
          error instanceof HttpErrorResponse
            ? { status: error.status, body: parsed(error.error) }
            : { status: 0, body: undefined },
        ),
      ),
    );
  }
}
